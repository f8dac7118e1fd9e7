/*
 * Drives the image picker, the uploader and the position reader with each Capacitor plugin
 * replaced by a spy, so no device is needed. The tests check two directions: which arguments reach
 * the plugin, and how its answer or rejection becomes a tagged outcome. The spies are shared by
 * all the tests, so each test sets the answers it needs before it calls the module, and call
 * records are wiped in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POSITION_TIMEOUT_MS } from './webLocation';

/**
 * Vitest moves the mock factories above the imports, so the spies they refer to have to be created
 * in a hoisted block too.
 */
const cap = vi.hoisted(() => ({
  http: vi.fn(),
  camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
  geo: { getCurrentPosition: vi.fn() },
}));

vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: cap.http } }));
// The enum strings are repeated here because the module passes them straight through; the expected
// arguments below compare against these same values.
vi.mock('@capacitor/camera', () => ({
  Camera: cap.camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: cap.geo }));

const { nativeImagePicker, nativeLocation, nativeUploader } = await import('./nativeMedia');

// This wipes recorded calls but not the answers set on a spy. Without it, the check that the other
// camera method stayed unused would see calls from earlier rows.
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('native image picker over Camera', () => {
  // The picker uses these settings only when sizeType is non-empty and lacks 'original'. An empty
  // list therefore counts as full size, with quality 100 and no width or height.
  const small = { quality: 80, width: 1600, height: 1600 };

  it.each([
    [
      'the album alone, several',
      { count: 3, sources: ['album'], sizeType: ['compressed'] },
      'pickImages',
      { ...small, limit: 3 },
    ],
    [
      'the album alone, originals',
      { count: 1, sources: ['album'], sizeType: ['original', 'compressed'] },
      'pickImages',
      { quality: 100, limit: 1 },
    ],
    [
      'the camera alone',
      { count: 9, sources: ['camera'], sizeType: ['compressed'] },
      'getPhoto',
      { ...small, resultType: 'uri', source: 'CAMERA', correctOrientation: true },
    ],
    [
      'album or camera',
      { count: 9, sources: ['album', 'camera'], sizeType: [] },
      'getPhoto',
      { quality: 100, resultType: 'uri', source: 'PROMPT', correctOrientation: true },
    ],
  ] as const)('asks for %s', async (_what, options, method, args) => {
    // Both methods get a usable answer, so choosing the wrong one would still yield 'picked'; only
    // the two call checks at the end tell them apart.
    cap.camera.pickImages.mockResolvedValue({ photos: [{ webPath: 'http://localhost/_capacitor_file_/a.jpg' }] });
    cap.camera.getPhoto.mockResolvedValue({ webPath: 'http://localhost/_capacitor_file_/b.jpg' });
    const out = await nativeImagePicker.pickImage({
      ...options,
      sources: [...options.sources],
      sizeType: [...options.sizeType],
    });
    expect(out.kind).toBe('picked');
    expect(cap.camera[method]).toHaveBeenCalledWith(args);
    expect(cap.camera[method === 'getPhoto' ? 'pickImages' : 'getPhoto']).not.toHaveBeenCalled();
  });

  // The count is 2, so three returned photos are cut to w/1 and w/2. One photo without a webPath
  // fails the whole pick rather than shortening it. Rejections are told apart by message text
  // alone: "cancelled" matches the cancel pattern, "denied" does not.
  it.each([
    [
      'the picked files',
      async () => ({ photos: [{ webPath: 'w/1' }, { webPath: 'w/2' }, { webPath: 'w/3' }] }),
      { kind: 'picked', files: ['w/1', 'w/2'] },
    ],
    ['an empty pick', async () => ({ photos: [] }), { kind: 'cancelled' }],
    ['a closed picker', async () => Promise.reject(new Error('User cancelled photos app')), { kind: 'cancelled' }],
    ['a refused permission', async () => Promise.reject(new Error('User denied access to photos')), { kind: 'failed' }],
    ['a photo without an address', async () => ({ photos: [{ webPath: 'w/1' }, {}] }), { kind: 'failed' }],
  ])('turns %s into the tagged outcome', async (_what, answer, expected) => {
    cap.camera.pickImages.mockImplementation(answer);
    expect(await nativeImagePicker.pickImage({ count: 2, sources: ['album'], sizeType: ['compressed'] })).toEqual(
      expected,
    );
  });
});

describe('native file upload over CapacitorHttp', () => {
  const req = {
    url: 'https://api.test/upload',
    file: 'http://localhost/_capacitor_file_/cache/p.jpg',
    field: 'file',
    timeoutMs: 8000,
  };

  it('reads the picked file and sends it as the one multipart field', async () => {
    const fetchFile = vi.fn(async () => new Response(new Blob(['abc'], { type: 'image/jpeg' })));
    vi.stubGlobal('fetch', fetchFile);
    // The reply arrives as a parsed object, and the uploader turns it back into JSON text, so the
    // expected body has no spaces.
    cap.http.mockResolvedValue({ status: 200, data: { status: true, data: '/u/1.jpg' }, headers: {}, url: '' });
    expect(await nativeUploader.uploadFile(req)).toEqual({
      kind: 'answer',
      status: 200,
      body: '{"status":true,"data":"/u/1.jpg"}',
    });
    expect(fetchFile).toHaveBeenCalledWith(req.file);
    // The file name is the last piece of the file's address, and the value is the data URL without
    // its prefix. Adding a headers entry to the request would fail this match.
    expect(cap.http).toHaveBeenCalledWith({
      url: req.url,
      method: 'POST',
      dataType: 'formData',
      data: [{ key: 'file', value: btoa('abc'), type: 'base64File', contentType: 'image/jpeg', fileName: 'p.jpg' }],
      connectTimeout: 8000,
      readTimeout: 8000,
      responseType: 'text',
    });
  });

  // Any HTTP reply is an answer, even a 413; failure means none was obtained. In the 404 row the
  // upload spy would return 200, so the expected failure shows that sending stopped at the
  // unreadable file.
  it.each([
    [
      'a 413 with its text',
      async () => new Response(new Blob(['x'])),
      async () => ({ status: 413, data: 'too large' }),
      { kind: 'answer', status: 413, body: 'too large' },
    ],
    [
      'an unreadable file',
      async () => new Response('', { status: 404 }),
      async () => ({ status: 200, data: '' }),
      { kind: 'failure' },
    ],
    [
      'a file fetch that throws',
      async () => Promise.reject(new TypeError('gone')),
      async () => ({ status: 200, data: '' }),
      { kind: 'failure' },
    ],
    [
      'a broken transfer',
      async () => new Response(new Blob(['x'])),
      async () => Promise.reject(new Error('reset')),
      { kind: 'failure' },
    ],
  ])('answers %s', async (_what, file, reply, expected) => {
    vi.stubGlobal('fetch', vi.fn(file));
    cap.http.mockImplementation(reply);
    expect(await nativeUploader.uploadFile(req)).toEqual(expected);
  });
});

describe('native device position over Geolocation', () => {
  // NaN has the type number, so only the finite check keeps it from being reported as a position.
  it.each([
    [
      'coordinates',
      async () => ({ coords: { latitude: 30.25, longitude: 120.17 } }),
      { kind: 'position', latitude: 30.25, longitude: 120.17 },
    ],
    [
      'coordinates that are no numbers',
      async () => ({ coords: { latitude: NaN, longitude: 120 } }),
      { kind: 'failed' },
    ],
    [
      'a refused permission',
      async () => Promise.reject(new Error('Location permission was denied')),
      { kind: 'failed' },
    ],
  ])('turns %s into the tagged outcome', async (_what, answer, expected) => {
    cap.geo.getCurrentPosition.mockImplementation(answer);
    expect(await nativeLocation.position({ type: 'wgs84' })).toEqual(expected);
    expect(cap.geo.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 60000,
    });
  });

  it('gives up on its own clock', async () => {
    vi.useFakeTimers();
    // This promise never settles, which leaves the module's own timer as the only way to an
    // outcome.
    cap.geo.getCurrentPosition.mockReturnValue(new Promise(() => undefined));
    // Not awaited yet: the fake clock must move first, or the test would wait forever.
    const out = nativeLocation.position({ type: 'wgs84' });
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    expect(await out).toEqual({ kind: 'failed' });
  });

  it('has no geocoder', async () => {
    expect(await nativeLocation.reverseGeocode({ latitude: 30, longitude: 120 })).toEqual({ kind: 'failed' });
  });
});
