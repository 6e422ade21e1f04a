import {
  Preferences as CapPreferences,
  type PreferencesPlugin as CapPreferencesPlugin,
} from '@capacitor/preferences';
import { EncodedPreferences } from './encoded';

/** The part of the Capacitor preferences plugin used here. */
export type PreferencesBackend = Pick<CapPreferencesPlugin, 'get' | 'set' | 'remove'>;

/**
 * Preferences through the Capacitor plugin (SharedPreferences / UserDefaults on the phone,
 * localStorage in the browser), which holds texts only: values are stored JSON-encoded.
 */
export class CapacitorPreferences extends EncodedPreferences {
  constructor(plugin: PreferencesBackend = CapPreferences) {
    super({
      get: async (key) => (await plugin.get({ key })).value,
      set: (key, value) => plugin.set({ key, value }),
      remove: (key) => plugin.remove({ key }),
    });
  }
}
