import { describe, expect, it, vi } from 'vitest';
import { preloadStorage, PreloadedStorage, type StorageBackend } from './storage';
import { createFakePlatform } from './fake';

/** A device store that answers later, as a native one does. */
function asyncBackend(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  const backend: StorageBackend & { data: Map<string, string> } = {
    data,
    // Hands over a plain copy, so the cache and this map are separate and a change shows here only
    // through write or remove.
    readAll: () => new Promise((r) => setTimeout(() => r(Object.fromEntries(data)), 5)),
    // The map changes when the timer fires, not when write is called.
    write: (k, v) => new Promise((r) => setTimeout(() => r(void data.set(k, v)), 5)),
    remove: (k) => new Promise((r) => setTimeout(() => r(void data.delete(k)), 5)),
  };
  return backend;
}

describe('preloaded storage', () => {
  it('reads synchronously what an asynchronous store held, and writes through', async () => {
    // The first two texts are JSON and come back parsed; the third is not and comes back as it is.
    const backend = asyncBackend({ userToken: '"tok"', regInfo: '{"phone":"13800000001"}', foreign: 'plain text' });
    const storage = await preloadStorage(backend);
    expect(storage.get('userToken')).toBe('tok');
    expect(storage.get('regInfo')).toEqual({ phone: '13800000001' });
    expect(storage.get('foreign')).toBe('plain text');

    storage.set('jump_to_login', 1700000000000);
    storage.remove('userToken');
    // Reads see the change at once; the store catches up.
    expect(storage.get('jump_to_login')).toBe(1700000000000);
    expect(storage.get('userToken')).toBeUndefined();
    // Both calls began in the same turn and take 5 ms each, so 10 ms covers them.
    await new Promise((r) => setTimeout(r, 10));
    expect(backend.data.get('jump_to_login')).toBe('1700000000000');
    expect(backend.data.has('userToken')).toBe(false);
  });

  it('a store that cannot be read starts empty, and failed writes are reported, not thrown', async () => {
    const onError = vi.fn();
    const storage = await preloadStorage(
      {
        readAll: () => Promise.reject(new Error('locked')),
        write: () => Promise.reject(new Error('full')),
        remove: () => undefined,
      },
      onError,
    );
    expect(storage.get('userToken')).toBeUndefined();
    expect(() => storage.set('userToken', 'tok')).not.toThrow();
    // The cache keeps the value although the write failed, so it holds for this run of the app.
    expect(storage.get('userToken')).toBe('tok');
    // One turn of the microtask queue is enough, because the write's promise was already rejected
    // when its catch was attached.
    await Promise.resolve();
    expect(onError.mock.calls).toEqual([
      ['read', '*'],
      ['write', 'userToken'],
    ]);
  });

  it.each([
    [
      'the web build',
      () => new PreloadedStorage({}, { readAll: () => ({}), write: () => undefined, remove: () => undefined }),
    ],
    ['the test fake', () => createFakePlatform().platform.storage],
  ])('%s keeps no "undefined" for a value without a stored form', (_, make) => {
    const storage = make();
    storage.set('userToken', 'old');
    // JSON.stringify(undefined) gives undefined, not text, so set removes the key. The earlier
    // "old" shows that the previous value goes too.
    storage.set('userToken', undefined);
    expect(storage.get('userToken')).toBeUndefined();
    storage.set('regSuccess', { data: 'tok', member: { grade: 2 } });
    expect(storage.get('regSuccess')).toEqual({ data: 'tok', member: { grade: 2 } });
  });
});
