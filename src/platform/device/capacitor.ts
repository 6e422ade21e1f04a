/*
 * Maps the Capacitor device plugin's answers to the app's own device types. Both info methods
 * query the plugin on each call and do not check the platform, so callers choose by `platform()`
 * first.
 */
import { Capacitor } from '@capacitor/core';
import { Device as CapDevice } from '@capacitor/device';
import type { AndroidDeviceInfo, DevicePlatform, DevicePlugin, IosDeviceInfo } from './definitions';

/** Device information from the Capacitor device plugin; values it does not offer stay absent. */
export class CapacitorDevice implements DevicePlugin {
  platform(): DevicePlatform {
    const p = Capacitor.getPlatform();
    // Any name other than the two phone platforms counts as 'web'.
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const info = await CapDevice.getInfo();
    return {
      release: info.osVersion,
      sdkInt: info.androidSDKVersion ?? null,
      manufacturer: info.manufacturer,
      model: info.model,
      device: info.name ?? null,
    };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    const info = await CapDevice.getInfo();
    return {
      model: info.model,
      systemName: info.operatingSystem,
      systemVersion: info.osVersion,
      machine: info.model,
    };
  }
}
