/*
 * Builds one line of facts about the phone, asking the installed device only for the details of
 * the platform it reports.
 */
import { Device } from '../platform/device';

/**
 * Absent values print as the word null, so the line keeps its shape; an absent baseOS alone
 * becomes empty text, leaving two blanks before the version.
 */
const v = (value: unknown): string => (value === null || value === undefined ? 'null' : String(value));

/** One line describing the phone; null on any platform other than Android and iOS. */
export async function describeDevice(): Promise<string | null> {
  const device = Device.get();
  switch (device.platform()) {
    case 'android': {
      const a = await device.androidInfo();
      return (
        `App running on Android: ${a.baseOS ?? ''} v${v(a.release)} (${v(a.incremental)}) Patch ${v(a.securityPatch)}` +
        ` sdk-${v(a.sdkInt)} Device: ${v(a.brand)} by ${v(a.manufacturer)} model(${v(a.model)}) device(${v(a.device)})`
      );
    }
    case 'ios': {
      const i = await device.iosInfo();
      return (
        `App running on iOS: ${v(i.model)} (${v(i.localizedModel)}) ${v(i.systemName)} ${v(i.systemVersion)}` +
        ` Device: ${v(i.machine)} ${v(i.sysname)} ${v(i.version)} ${v(i.release)}`
      );
    }
    default:
      return null;
  }
}
