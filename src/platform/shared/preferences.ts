/*
 * Connects the memory-backed preference store to Capacitor's storage. The backend passes encoded
 * strings through without interpreting them, while load opens one store over it and gives later
 * callers the same promise, so they all work on one store.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStorePlugin } from '@platform/definitions';
import { MemoryBackedPreferenceStore, type PreferenceBackend } from '@platform/preferenceStore';

/** Capacitor's store: SharedPreferences on Android, localStorage in a browser. */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    // A key that vanishes between the listing and its read gives null and is left out; an empty
    // string is kept.
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return values;
  }

  write(key: string, encoded: string): Promise<void> {
    return Preferences.set({ key, value: encoded });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

export class CapacitorPreferences implements PreferenceStorePlugin {
  private store: Promise<MemoryBackedPreferenceStore> | undefined;

  constructor(private readonly backend: PreferenceBackend = new CapacitorPreferenceBackend()) {}

  load(): Promise<MemoryBackedPreferenceStore> {
    // A failed load is not cached, so a later call can try again.
    this.store ??= MemoryBackedPreferenceStore.open(this.backend).catch((error: unknown) => {
      // Callers already waiting still receive the error; only the next call opens the store again.
      this.store = undefined;
      throw error;
    });
    return this.store;
  }
}
