// Key-value storage with synchronous reads over a store that may be asynchronous underneath.
// Every platform preloads its whole store once at start-up and writes through afterwards, so
// the web build, a native shell and the test fake read and write values the same way.
import type { KeyValueStorage } from './types';

/** What a device store offers; each call may complete later. */
export interface StorageBackend {
  readAll(): Record<string, string> | Promise<Record<string, string>>;
  write(key: string, text: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // A value written by something else than this layer: hand it over as text.
    return raw;
  }
}

export class PreloadedStorage implements KeyValueStorage {
  private readonly cache: Map<string, string>;

  /** `initial` is the preloaded store; a map given there is used as the cache itself. */
  constructor(
    initial: Record<string, string> | Map<string, string>,
    private readonly backend: StorageBackend,
    private readonly onError: (op: string, key: string) => void = () => undefined,
  ) {
    this.cache = initial instanceof Map ? initial : new Map(Object.entries(initial));
  }

  get<T = unknown>(key: string): T | undefined {
    const raw = this.cache.get(key);
    return raw === undefined ? undefined : (decode(raw) as T);
  }

  /** A value with no stored form (undefined, a function) removes the key rather than keeping "undefined". */
  set(key: string, value: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      text = undefined;
    }
    if (text === undefined) {
      this.remove(key);
      return;
    }
    this.cache.set(key, text);
    this.settle(() => this.backend.write(key, text), 'write', key);
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.settle(() => this.backend.remove(key), 'remove', key);
  }

  private settle(op: () => void | Promise<void>, name: string, key: string): void {
    try {
      const out = op();
      if (out) out.catch(() => this.onError(name, key));
    } catch {
      this.onError(name, key);
    }
  }
}

export async function preloadStorage(
  backend: StorageBackend,
  onError?: (op: string, key: string) => void,
): Promise<PreloadedStorage> {
  let initial: Record<string, string> = {};
  try {
    initial = await backend.readAll();
  } catch {
    onError?.('read', '*');
  }
  return new PreloadedStorage(initial, backend, onError);
}
