import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureTokenPlugin } from '@platform/definitions';

/** AES-GCM under a key held in the Android key store. */
export class AndroidSecureToken implements SecureTokenPlugin {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
