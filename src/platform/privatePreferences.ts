import type { SecureTokenPlugin } from './definitions';
import type { PreferenceBackend } from './preferenceStore';

/**
 * A preference backend that keeps the values of `privateKeys` in the key store and every other
 * value in the plain store, under the same key names. The store above sees one backend, so its
 * reads stay synchronous and its writes stay in order.
 *
 * Installs of older versions hold those values in the plain store: the first load moves each one
 * to the key store and removes it from the plain store once the key store has it.
 */
export class PrivateKeysBackend implements PreferenceBackend {
  private readonly privateKeys: ReadonlySet<string>;
  /** Private keys still in the plain store because moving them failed; the next write or removal ends it. */
  private readonly leftInPlain = new Set<string>();

  constructor(
    private readonly plain: PreferenceBackend,
    private readonly keyStore: SecureTokenPlugin,
    privateKeys: readonly string[],
  ) {
    this.privateKeys = new Set(privateKeys);
  }

  async readAll(): Promise<Map<string, string>> {
    const [values, secured] = await Promise.all([
      this.plain.readAll(),
      Promise.all([...this.privateKeys].map(async (key) => [key, await this.readKeyStore(key)] as const)),
    ]);
    for (const [key, secure] of secured) {
      const old = values.get(key);
      if (old === undefined) {
        if (secure !== null) values.set(key, secure);
        continue;
      }
      // Both stores hold it only when an earlier move failed after the key store had it: that copy is newer.
      const value = secure ?? old;
      values.set(key, value);
      await this.move(key, secure === null ? value : undefined);
    }
    return values;
  }

  async write(key: string, encoded: string): Promise<void> {
    if (!this.privateKeys.has(key)) return this.plain.write(key, encoded);
    await this.keyStore.set(key, encoded);
    await this.forgetPlain(key);
  }

  async remove(key: string): Promise<void> {
    if (!this.privateKeys.has(key)) return this.plain.remove(key);
    await this.keyStore.remove(key);
    await this.forgetPlain(key);
  }

  /** Copies `value` to the key store (when given), then removes the plain copy; a failure leaves the plain copy. */
  private async move(key: string, value: string | undefined): Promise<void> {
    this.leftInPlain.add(key);
    try {
      if (value !== undefined) await this.keyStore.set(key, value);
      await this.forgetPlain(key);
    } catch {
      // The value stays readable where it was; the next start or write tries again.
    }
  }

  private async forgetPlain(key: string): Promise<void> {
    if (!this.leftInPlain.has(key)) return;
    await this.plain.remove(key);
    this.leftInPlain.delete(key);
  }

  private async readKeyStore(key: string): Promise<string | null> {
    try {
      return await this.keyStore.get(key);
    } catch {
      // An entry the key store can no longer decrypt is as good as absent; it must not stop the start.
      return null;
    }
  }
}
