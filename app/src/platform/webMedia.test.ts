/*
 * Drives the picker, the uploader and the photo compression without a real dialog, network or
 * canvas. A click on a file input is intercepted and the input recorded; a test then plays the
 * user by putting files on it and firing `change` or `cancel`, which settles the pending pick.
 * Upload tests first pick a file to get a handle, then send that handle through a stubbed `fetch`.
 * Compression tests replace decoding and drawing, so only the decisions about size and type are
 * exercised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compressImage, webImagePicker, webUploader } from './webMedia';
import type { PickImageOptions } from './types';

const one: PickImageOptions = { count: 1, sizeType: ['compressed'], sources: ['album', 'camera'] };

/**
 * Inputs in the order they were clicked, emptied before each test. The picker keeps its input to
 * itself, so this is how a test reaches it.
 */
let inputs: HTMLInputElement[];

beforeEach(() => {
  inputs = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * `files` cannot be assigned a plain array, so an own property on the element hides the built-in
 * one. The files must be set before the event, because the picker reads them inside its `change`
 * handler.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const photo = (name = 'a.jpg', type = 'image/jpeg', bytes = 100) => new File([new Uint8Array(bytes)], name, { type });

describe('web image picker', () => {
  it.each([
    ['album and camera', one, { accept: 'image/*', capture: null, multiple: false }],
    ['the album alone', { ...one, sources: ['album'] }, { accept: 'image/*', capture: null, multiple: false }],
    [
      'the camera alone',
      { ...one, sources: ['camera'] },
      { accept: 'image/*', capture: 'environment', multiple: false },
    ],
    ['up to nine', { ...one, count: 9 }, { accept: 'image/*', capture: null, multiple: true }],
  ] as const)('%s: an image input, opened from the tap', async (_, opts, expected) => {
    const picked = webImagePicker.pickImage(opts as PickImageOptions);
    // The input is already here without awaiting: the picker creates and clicks it synchronously,
    // which keeps the click within the user's gesture.
    const [input] = inputs;
    expect({ accept: input.accept, capture: input.getAttribute('capture'), multiple: input.multiple }).toEqual(
      expected,
    );
    expect(input.isConnected).toBe(true);
    choose(input, [photo()]);
    expect(await picked).toMatchObject({ kind: 'picked' });
    expect(input.isConnected).toBe(false);
  });

  // An empty choice counts as cancelled, while a choice holding only non-images is a failure: the
  // picker filters by file type after the dialog, since `accept` does not bind the user.
  it.each([
    ['the dialog is closed', (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel')), { kind: 'cancelled' }],
    ['nothing is chosen', (i: HTMLInputElement) => choose(i, []), { kind: 'cancelled' }],
    ['no image is chosen', (i: HTMLInputElement) => choose(i, [photo('a.pdf', 'application/pdf')]), { kind: 'failed' }],
  ])('answers when %s', async (_, act, expected) => {
    const picked = webImagePicker.pickImage(one);
    act(inputs[0]);
    expect(await picked).toEqual(expected);
  });

  it('a new pick closes one left open as cancelled', async () => {
    const first = webImagePicker.pickImage(one);
    // Starting the second pick settles the first before a new input is made, so the first promise
    // resolves without any event on its own input.
    const second = webImagePicker.pickImage(one);
    expect(await first).toEqual({ kind: 'cancelled' });
    expect(inputs[0].isConnected).toBe(false);
    choose(inputs[1], [photo()]);
    expect(await second).toMatchObject({ kind: 'picked' });
  });

  it('hands over at most the count asked for', async () => {
    const picked = webImagePicker.pickImage({ ...one, count: 2 });
    choose(inputs[0], [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')]);
    const out = await picked;
    expect(out.kind === 'picked' && out.files.length).toBe(2);
  });
});

describe('web file upload', () => {
  // Reads `inputs[0]`, so it must be the first pick of its test. The handle it returns maps to the
  // original `File` in the picker's memory.
  async function pickedHandle(file: File) {
    const picked = webImagePicker.pickImage(one);
    choose(inputs[0], [file]);
    const out = await picked;
    if (out.kind !== 'picked') throw new Error('not picked');
    return out.files[0];
  }

  it('posts the picked file alone in the multipart field, without headers, and gives back status and text', async () => {
    const handle = await pickedHandle(photo('shot.png', 'image/png', 321));
    // A 500 status still counts as an answer: the uploader reports failure only when no response
    // arrives or the file cannot be read.
    const fetch = vi.fn(async () => new Response('<html>oops</html>', { status: 500 }));
    vi.stubGlobal('fetch', fetch);
    const out = await webUploader.uploadFile({
      url: 'http://x.test/api?method=images.upload',
      file: handle,
      field: 'file',
      timeoutMs: 60000,
    });
    expect(out).toEqual({ kind: 'answer', status: 500, body: '<html>oops</html>' });
    // The first `fetch` call is the upload itself, because a handle from the picker is looked up
    // in memory and not fetched.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://x.test/api?method=images.upload');
    expect(init.method).toBe('POST');
    // A content type set by hand would lack the multipart boundary that the browser generates for
    // a `FormData` body.
    expect(init.headers).toBeUndefined();
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const sent = form.get('file') as File;
    expect([sent.name, sent.size, sent.type]).toEqual(['shot.png', 321, 'image/png']);
  });

  it('a broken transfer, a time-out and an unreadable handle are failures', async () => {
    const handle = await pickedHandle(photo());
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect(
      await webUploader.uploadFile({ url: 'http://x.test/u', file: handle, field: 'file', timeoutMs: 1000 }),
    ).toEqual({ kind: 'failure' });
    // This handle was never picked, so the uploader tries to fetch it; the stub rejects that too,
    // and it gives up before building a form.
    expect(
      await webUploader.uploadFile({
        url: 'http://x.test/u',
        file: 'blob:http://x.test/gone',
        field: 'file',
        timeoutMs: 1000,
      }),
    ).toEqual({
      kind: 'failure',
    });
    // Faked only now, ahead of the upload whose abort timer has to be controlled. The `finally`
    // restores real timers even if an expectation fails, as `afterEach` here does not.
    vi.useFakeTimers();
    try {
      // Stays pending until its signal aborts, so the upload can end only through its own 60000 ms
      // timer.
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_u: string, init: RequestInit) =>
            new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
        ),
      );
      const slow = webUploader.uploadFile({ url: 'http://x.test/u', file: handle, field: 'file', timeoutMs: 60000 });
      await vi.advanceTimersByTimeAsync(60000);
      expect(await slow).toEqual({ kind: 'failure' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('compressing a picked photo', () => {
  // The canvas size at the moment of drawing, or null when nothing was drawn, which shows that the
  // original was kept without re-encoding.
  let drawn: { width: number; height: number } | null;

  beforeEach(() => {
    drawn = null;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return {
        fillRect: () => undefined,
        drawImage: () => (drawn = { width: this.width, height: this.height }),
      } as never;
    });
    // Always yields 10 bytes, smaller than every photo below, so the rule that keeps the original
    // when the result is not smaller never applies.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb: BlobCallback) =>
      cb(new Blob([new Uint8Array(10)], { type: 'image/jpeg' })),
    );
  });

  const bitmap = (width: number, height: number) => vi.fn(async () => ({ width, height, close: () => undefined }));

  // For 4000 by 3000 the scale is 1600 / 4000 = 0.4, giving 1600 by 1200. At 1200 by 900 the scale
  // stays 1, but 2,000,000 bytes exceeds the 1,048,576 limit, so it is re-encoded at full size.
  // The GIF is returned on its type alone, before any decoding.
  it.each([
    [
      'a large camera photo is scaled to 1600 and re-encoded',
      photo('big.png', 'image/png', 3_000_000),
      bitmap(4000, 3000),
      ['big.jpg', 'image/jpeg', 10],
      { width: 1600, height: 1200 },
    ],
    [
      'a heavy photo of small size is re-encoded as it is',
      photo('heavy.jpg', 'image/jpeg', 2_000_000),
      bitmap(1200, 900),
      ['heavy.jpg', 'image/jpeg', 10],
      { width: 1200, height: 900 },
    ],
    [
      'a small light photo is kept',
      photo('s.jpg', 'image/jpeg', 50_000),
      bitmap(800, 600),
      ['s.jpg', 'image/jpeg', 50_000],
      null,
    ],
    [
      'a GIF is kept',
      photo('m.gif', 'image/gif', 3_000_000),
      bitmap(4000, 3000),
      ['m.gif', 'image/gif', 3_000_000],
      null,
    ],
  ])('%s', async (_, file, decode, [name, type, size], canvas) => {
    vi.stubGlobal('createImageBitmap', decode);
    const out = await compressImage(file);
    expect([out.name, out.type, out.size]).toEqual([name, type, size]);
    expect(drawn).toEqual(canvas);
  });

  it('a photo the browser cannot decode is kept', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('bad image'))),
    );
    const file = photo('x.jpg', 'image/jpeg', 3_000_000);
    // `toBe` demands the very same `File` object, not an equal copy.
    expect(await compressImage(file)).toBe(file);
  });

  it('the picker shrinks only when the compressed size alone is asked for', async () => {
    vi.stubGlobal('createImageBitmap', bitmap(4000, 3000));
    for (const sizeType of [['compressed'], ['original', 'compressed']] as const) {
      const picked = webImagePicker.pickImage({ ...one, sizeType: [...sizeType] });
      // Each round adds another input, so the latest one belongs to the pick just started.
      choose(inputs[inputs.length - 1], [photo('p.jpg', 'image/jpeg', 3_000_000)]);
      await picked;
    }
    // Two picks but one decode: listing `original` among the sizes turns compression off for the
    // second.
    expect(createImageBitmap).toHaveBeenCalledTimes(1);
  });
});
