// The phone projects cannot be built here: their backup settings are read as files.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config.ts';

const root = resolve(import.meta.dirname, '../..');
/**
 * Throws when the file is missing, which fails the test that asked for it.
 */
const read = (path: string): string => readFileSync(resolve(root, path), 'utf8');
const androidMain = 'android/app/src/main';

/** Every place Android keeps app data in: the cache database, preferences and secure storage, files. */
const androidDomains = ['root', 'file', 'database', 'sharedpref', 'external'];

function excludedDomains(xml: string): string[] {
  // Counts an exclusion only when it covers the whole domain, that is path ".", with the
  // attributes in this order. Sorting makes the result independent of the order in the file.
  return [...xml.matchAll(/<exclude\s+domain="(\w+)"\s+path="\."\s*\/>/g)].map((m) => m[1]!).sort();
}

describe('backups', () => {
  it('Android backs up nothing of the app and moves nothing to another device', () => {
    const manifest = read(`${androidMain}/AndroidManifest.xml`);
    const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(manifest)?.[1];
    expect(attribute('allowBackup')).toBe('false');
    // Manifest attribute to the root element its file must have.
    const rules = { fullBackupContent: 'full-backup-content', dataExtractionRules: 'data-extraction-rules' };
    const sections: Record<string, string> = {};
    for (const [name, element] of Object.entries(rules)) {
      const file = `${androidMain}/res/xml/${attribute(name)?.replace(/^@xml\//, '')}.xml`;
      expect(existsSync(resolve(root, file)), file).toBe(true);
      const xml = read(file);
      expect(xml).toContain(`<${element}>`);
      // The full-backup file is one section as a whole, while the extraction rules hold two, each
      // of which needs its own exclusions.
      if (element === 'full-backup-content') sections[element] = xml;
      for (const part of ['cloud-backup', 'device-transfer']) {
        const inner = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(xml)?.[1];
        // A missing part is kept as an empty text, so it fails below for having no exclusions
        // instead of being passed over.
        if (element === 'data-extraction-rules') sections[part] = inner ?? '';
      }
    }
    expect(Object.keys(sections).sort()).toEqual(['cloud-backup', 'device-transfer', 'full-backup-content']);
    for (const [section, xml] of Object.entries(sections)) {
      // The section's name is part of the compared object so that a failure shows which one is at
      // fault.
      expect({ section, excluded: excludedDomains(xml) }).toEqual({
        section,
        excluded: [...androidDomains].sort(),
      });
      expect(xml).not.toMatch(/<include\b/);
    }
  });

  it('iOS keeps the cache and the photo directories it uses out of backups, at launch and as it comes and goes', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // An entry such as (.documentDirectory, "images") is read as "document/images".
    const listed = [...delegate.matchAll(/\(\.(\w+)Directory, "([^"]+)"\)/g)].map((m) => `${m[1]}/${m[2]}`);
    // The SQLite plugin's folder as the app configures it, and the images directory under the documents.
    const database = String(capacitorConfig.plugins?.['CapacitorSQLite']?.['iosDatabaseLocation']);
    expect(database).toBe('Library/CapacitorDatabase');
    // The configured path is split at the slash, so "Library/CapacitorDatabase" is expected in the
    // Swift list as "library/CapacitorDatabase". A folder changed on one side alone fails here.
    expect(listed.sort()).toEqual(['document/images', `library/${database.split('/')[1]}`]);
    // Matches when the call appears anywhere after the launch method's name in the text.
    expect(delegate).toMatch(/didFinishLaunchingWithOptions[\s\S]*?excludeFromBackup\(\)/);
    for (const moment of ['didBecomeActiveNotification', 'didEnterBackgroundNotification']) {
      expect(delegate).toContain(`UIApplication.${moment}`);
    }
    expect(delegate).toContain('values.isExcludedFromBackup = true');
  });
});
