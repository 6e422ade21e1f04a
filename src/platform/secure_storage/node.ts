/*
 * Keeps the texts in a map that lives as long as the instance, so nothing outlasts it.
 */
import type { SecureStoragePlugin } from './definitions';

/** Secure storage in memory, for tests. */
export class NodeSecureStorage implements SecureStoragePlugin {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // A missing key reads as null, not undefined.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }
}
