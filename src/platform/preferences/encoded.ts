import type { PreferencesPlugin } from './definitions';

/** A store of texts by key: the phone's preferences plugin underneath, or a map. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Preferences kept as texts: every value is stored as its JSON, so a text, a flag and a list of texts
 * read back as what they were, and a value of another kind (or a text that is not JSON) reads as absent.
 */
export class EncodedPreferences implements PreferencesPlugin {
  constructor(private readonly store: TextStore) {}

  private async read(key: string): Promise<unknown> {
    const text = await this.store.get(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private async write(key: string, value: string | boolean | string[]): Promise<boolean> {
    await this.store.set(key, JSON.stringify(value));
    return true;
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = await this.read(key);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : null;
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    await this.store.remove(key);
    return true;
  }
}
