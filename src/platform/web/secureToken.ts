import type { PreferenceStorePlugin, SecureTokenPlugin } from '@platform/definitions';

/** A browser has no key store: the token lives in the preference store under the same key. */
export class WebSecureToken implements SecureTokenPlugin {
  constructor(private readonly preferences: PreferenceStorePlugin) {}

  async get(key: string): Promise<string | null> {
    return (await this.preferences.load()).getString(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.preferences.load()).setString(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.preferences.load()).remove(key);
  }
}
