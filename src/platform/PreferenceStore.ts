import { describeError } from './describeError';

/**
 * The device's key-value store of texts and lists of texts. Each record lives under exactly its
 * key: a text as it is, a list as its JSON array. Every operation may fail (storage blocked,
 * quota full, a value that is not a list): it then rejects with a `PreferenceStoreError`, and the
 * caller decides what that means.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferenceStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PreferenceStoreError';
  }
}

export function decodeStringList(key: string, raw: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    throw new PreferenceStoreError(`"${key}" is not a JSON list: ${describeError(error)}`, { cause: error });
  }
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === 'string')) {
    throw new PreferenceStoreError(`"${key}" is not a list of texts`);
  }
  return parsed;
}

/** Adapter over `window.localStorage`; every call is guarded and turned into a rejection. */
export class LocalPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  private run<T>(what: string, key: string, action: (storage: Storage) => T): Promise<T> {
    try {
      return Promise.resolve(action(this.storage()));
    } catch (error) {
      if (error instanceof PreferenceStoreError) return Promise.reject(error);
      return Promise.reject(
        new PreferenceStoreError(`${what} "${key}" failed: ${describeError(error)}`, { cause: error }),
      );
    }
  }

  getString(key: string): Promise<string | null> {
    return this.run('reading', key, (storage) => storage.getItem(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.run('writing', key, (storage) => storage.setItem(key, value));
  }

  getStringList(key: string): Promise<string[] | null> {
    return this.run('reading', key, (storage) => {
      const raw = storage.getItem(key);
      return raw === null ? null : decodeStringList(key, raw);
    });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.run('writing', key, (storage) => storage.setItem(key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    return this.run('removing', key, (storage) => storage.removeItem(key));
  }
}

/** In-memory store for tests, in the same stored forms; `failReads` / `failWrites` simulate a broken device. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  private read(key: string): string | null {
    if (this.failReads) throw new PreferenceStoreError(`reading "${key}" failed: storage blocked`);
    return this.values.get(key) ?? null;
  }

  private write(key: string, raw: string | null): void {
    if (this.failWrites) throw new PreferenceStoreError(`writing "${key}" failed: quota exceeded`);
    if (raw === null) this.values.delete(key);
    else this.values.set(key, raw);
  }

  async getString(key: string): Promise<string | null> {
    return this.read(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const raw = this.read(key);
    return raw === null ? null : decodeStringList(key, raw);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.write(key, null);
  }
}
