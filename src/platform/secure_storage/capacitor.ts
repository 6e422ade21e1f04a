import { SecureStorage as CapSecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin } from './definitions';

/**
 * The phone's Keychain / Keystore through the secure-storage plugin; texts are stored as they are.
 * Not for the browser: the plugin's web half keeps values in plain localStorage (see web.ts).
 */
export class CapacitorSecureStorage implements SecureStoragePlugin {
  get(key: string): Promise<string | null> {
    return CapSecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<boolean> {
    await CapSecureStorage.setItem(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await CapSecureStorage.removeItem(key);
    return true;
  }
}
