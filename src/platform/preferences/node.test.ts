/*
 * Checks the JSON encoding of preferences over two stores: the Capacitor class on a fake plugin,
 * and the in-memory class. The first group writes through the setters and reads through the
 * getters; the second also plants raw texts, to reach contents the setters do not write. Each test
 * builds its own store, so no key carries over.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferences, type PreferencesBackend } from './capacitor';
import { NodePreferences } from './node';

/** The plugin's texts-only store, as the phone keeps it. */
function fakePlugin(): PreferencesBackend & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    // A missing key answers null, which EncodedPreferences tests for before it parses.
    get: async ({ key }) => ({ value: texts.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Checked at run time, so a setter that passed a flag or list on without encoding it would
      // fail here.
      if (typeof value !== 'string') throw new TypeError('texts only');
      texts.set(key, value);
    },
    remove: async ({ key }) => {
      texts.delete(key);
    },
  };
}

describe('preferences over the texts-only Capacitor plugin', () => {
  const make = (): CapacitorPreferences => new CapacitorPreferences(fakePlugin());

  // The look-alike rows matter most: the text true is stored with its JSON quotes, so it parses
  // back to a string and not to a flag.
  it.each([
    ['a text', 'setString', 'getString', 'LIVE'],
    ['a text that looks like a flag', 'setString', 'getString', 'true'],
    ['a text that looks like a list', 'setString', 'getString', '["a"]'],
    ['an empty text', 'setString', 'getString', ''],
    ['false', 'setBool', 'getBool', false],
    ['true', 'setBool', 'getBool', true],
    ['a list', 'setStringList', 'getStringList', ['a', 'b,c', '', '"d"']],
    ['an empty list', 'setStringList', 'getStringList', []],
  ] as const)('reads back %s as it was stored', async (_case, set, get, value) => {
    const prefs = make();
    // The cast is needed because the setters in the union take different value types, and no
    // single value satisfies them all.
    expect(await (prefs[set] as (k: string, v: unknown) => Promise<boolean>)('k', value)).toBe(true);
    expect(await prefs[get]('k')).toEqual(value);
  });

  it('reads a value of another kind as absent', async () => {
    const prefs = make();
    await prefs.setString('text', 'true');
    await prefs.setBool('flag', true);
    await prefs.setStringList('list', ['x']);
    // Both reads find valid JSON of the wrong type, so the getters' type checks answer null, not a
    // parse failure.
    expect([await prefs.getBool('text'), await prefs.getStringList('text')]).toEqual([null, null]);
    expect([await prefs.getString('flag'), await prefs.getStringList('flag')]).toEqual([null, null]);
    expect([await prefs.getString('list'), await prefs.getBool('list')]).toEqual([null, null]);
  });

  it('forgets a removed key', async () => {
    const prefs = make();
    await prefs.setStringList('guidList', ['g1']);
    expect(await prefs.remove('guidList')).toBe(true);
    expect(await prefs.getStringList('guidList')).toBeNull();
    // Removing a key that was never written also answers true: the result does not tell whether
    // the key existed.
    expect(await prefs.remove('never-set')).toBe(true);
  });
});

describe('preferences in memory', () => {
  it.each([
    ['not JSON', 'LIVE', 'getString'],
    ['a list holding a number', '["a",1]', 'getStringList'],
    ['a number', '12', 'getString'],
  ] as const)('read %s as absent', async (_case, text, get) => {
    const prefs = new NodePreferences();
    // Bypasses the encoding. The bare LIVE fails to parse, while 12 and the mixed list parse and
    // are then turned down by the getters' type checks.
    prefs.putStoredText('k', text);
    expect(await prefs[get]('k')).toBeNull();
  });

  it('are seeded and shown decoded', async () => {
    const prefs = new NodePreferences({ server: 'UAT:alpha', uploadWiFiOnly: true, guidList: ['g1'] });
    await prefs.setBool('verboseLogging', false);
    expect(await prefs.getString('server')).toBe('UAT:alpha');
    // Seeded and later written values share one map, so the snapshot shows both, parsed back from
    // their JSON.
    expect(prefs.snapshot()).toEqual({
      server: 'UAT:alpha',
      uploadWiFiOnly: true,
      guidList: ['g1'],
      verboseLogging: false,
    });
  });
});
