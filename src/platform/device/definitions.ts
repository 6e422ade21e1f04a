export type DevicePlatform = 'android' | 'ios' | 'web';

/** What the device description needs of an Android phone; absent values print as null. */
export interface AndroidDeviceInfo {
  baseOS?: string | null;
  release?: string | null;
  incremental?: string | null;
  securityPatch?: string | null;
  sdkInt?: number | null;
  brand?: string | null;
  manufacturer?: string | null;
  model?: string | null;
  device?: string | null;
}

/** What the device description needs of an iPhone; the last four come from the kernel identification. */
export interface IosDeviceInfo {
  model?: string | null;
  localizedModel?: string | null;
  systemName?: string | null;
  systemVersion?: string | null;
  machine?: string | null;
  sysname?: string | null;
  version?: string | null;
  release?: string | null;
}

export interface DevicePlugin {
  platform(): DevicePlatform;
  androidInfo(): Promise<AndroidDeviceInfo>;
  iosInfo(): Promise<IosDeviceInfo>;
}
