/*
 * Gives synchronous reads over an asynchronous text store by loading every readable entry into a
 * map once and answering from that map. A setter or a removal changes the map first and queues the
 * backend call second, so a read made right after it already sees the new value. The backend only
 * handles tagged texts; one pair of functions adds and strips the tags.
 */
import type { PreferenceStore, PreferenceValue } from './definitions';

/** What a storage backend must do; values travel as tagged texts so yes/no values keep their kind. */
export interface PreferenceBackend {
  readAll(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function encodePreference(value: PreferenceValue): string {
  // The text "b:1" becomes "s:b:1" while true becomes "b:1", so the two can't be mixed up when
  // read back.
  return typeof value === 'boolean' ? `b:${value ? 1 : 0}` : `s:${value}`;
}

export function decodePreference(encoded: string): PreferenceValue | undefined {
  if (encoded.startsWith('s:')) return encoded.slice(2);
  if (encoded === 'b:1') return true;
  if (encoded === 'b:0') return false;
  return undefined;
}

/** Keeps every value in memory; writes reach the backend in the order they were made. */
export class MemoryBackedPreferenceStore implements PreferenceStore {
  private readonly values: Map<string, PreferenceValue>;
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PreferenceBackend,
    values: Map<string, PreferenceValue>,
  ) {
    this.values = values;
  }

  static async open(backend: PreferenceBackend): Promise<MemoryBackedPreferenceStore> {
    const values = new Map<string, PreferenceValue>();
    for (const [key, encoded] of await backend.readAll()) {
      const value = decodePreference(encoded);
      // An entry without a known tag is skipped and reads as absent; it is not removed from the
      // backend.
      if (value !== undefined) values.set(key, value);
    }
    return new MemoryBackedPreferenceStore(backend, values);
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    // A value of the other kind gives undefined and is not converted.
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.backend.write(key, encodePreference(value)));
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.backend.write(key, encodePreference(value)));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    // A failed write is not reported to the user; the next writes still go out.
    const next = this.queue.then(task, task);
    // The caller gets this caught promise, so it resolves after a refused write too: it tells that
    // the attempt is over, not that the value was stored.
    this.queue = next.catch(() => undefined);
    return this.queue;
  }
}
