/*
 * Exercises the preference store with its default Capacitor backend, replacing only
 * window.localStorage. A restart is played by a second CapacitorPreferences over the same storage:
 * each instance caches its own store, so what the second one knows must have been written out by
 * the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPreferences } from './preferences';

/** localStorage as Capacitor reads it: entries are the object's own keys, methods live on the prototype. */
class FakeLocalStorage {
  getItem(key: string): string | null {
    // The own-key check keeps a method name such as getItem from being read as an entry.
    return Object.hasOwn(this, key) ? (this as unknown as Record<string, string>)[key]! : null;
  }
  setItem(key: string, value: string): void {
    (this as unknown as Record<string, string>)[key] = String(value);
  }
  removeItem(key: string): void {
    delete (this as unknown as Record<string, string>)[key];
  }
}

describe('preference store over Capacitor preferences', () => {
  let storage: FakeLocalStorage;

  beforeEach(() => {
    storage = new FakeLocalStorage();
    // Each case gets an empty storage, so no entry leaks into the next.
    vi.stubGlobal('window', { localStorage: storage });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives back texts and yes/no values, each of its own kind, after a restart', async () => {
    const first = await new CapacitorPreferences().load();
    await Promise.all([
      first.setString('token', 'abc'),
      first.setString('empty', ''),
      first.setString('looksLikeAFlag', 'b:1'),
      first.setBool('ljk0h998na5ddd8h', true),
      first.setBool('jkfd8659jlfhb234jfk56', false),
    ]);

    const second = await new CapacitorPreferences().load();
    expect(second.getString('token')).toBe('abc');
    expect(second.getString('empty')).toBe('');
    expect(second.getString('looksLikeAFlag')).toBe('b:1');
    // The kind follows the setter that was used, not what the text looks like.
    expect(second.getBool('looksLikeAFlag')).toBeUndefined();
    expect(second.getBool('ljk0h998na5ddd8h')).toBe(true);
    expect(second.getBool('jkfd8659jlfhb234jfk56')).toBe(false);
    expect(second.getString('ljk0h998na5ddd8h')).toBeUndefined();
    expect(second.keys().sort()).toEqual([
      'empty',
      'jkfd8659jlfhb234jfk56',
      'ljk0h998na5ddd8h',
      'looksLikeAFlag',
      'token',
    ]);
  });

  it('forgets a removed key on storage too', async () => {
    const first = await new CapacitorPreferences().load();
    await first.setString('token', 'abc');
    await first.remove('token');
    expect((await new CapacitorPreferences().load()).containsKey('token')).toBe(false);
    // A removed entry must be gone, not merely emptied: a leftover key would still be listed here.
    expect(Object.keys(storage)).toEqual([]);
  });

  it("ignores other pages' entries and values it did not write", async () => {
    storage.setItem('theme', 'dark');
    // This one has the storage prefix but no kind tag, so it is skipped; "s:yes" has both and is
    // listed as "kept".
    storage.setItem('CapacitorStorage.untagged', 'plain');
    storage.setItem('CapacitorStorage.kept', 's:yes');
    const store = await new CapacitorPreferences().load();
    expect(store.keys()).toEqual(['kept']);
  });

  it('loads storage once however many callers ask', async () => {
    const preferences = new CapacitorPreferences();
    const [a, b] = await Promise.all([preferences.load(), preferences.load()]);
    // Both calls start before either finishes, so they must share one pending load.
    expect(a).toBe(b);
  });
});
