import { EncodedPreferences, type TextStore } from './encoded';

export type PreferenceValue = string | boolean | string[];

class MemoryTextStore implements TextStore {
  readonly texts = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}

/** Preferences in memory, encoded as on the phone; optionally seeded, inspectable in tests. */
export class NodePreferences extends EncodedPreferences {
  private readonly memory: MemoryTextStore;

  constructor(seed: Record<string, PreferenceValue> = {}) {
    const memory = new MemoryTextStore();
    for (const [key, value] of Object.entries(seed)) memory.texts.set(key, JSON.stringify(value));
    super(memory);
    this.memory = memory;
  }

  /** Every stored value, decoded (a text that is not JSON as it is). */
  snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, text] of this.memory.texts) {
      try {
        out[key] = JSON.parse(text) as unknown;
      } catch {
        out[key] = text;
      }
    }
    return out;
  }

  /** The stored text of a key as the store holds it (undefined when absent). */
  storedText(key: string): string | undefined {
    return this.memory.texts.get(key);
  }

  /** Puts a text into the store as it is, as another writer might have left it. */
  putStoredText(key: string, text: string): void {
    this.memory.texts.set(key, text);
  }
}
