import type { DevicePlugin } from './definitions';

/** A browser or test process: neither Android nor iOS. */
export class OtherDevice implements DevicePlugin {
  platform(): 'web' {
    return 'web';
  }
  androidInfo(): Promise<never> {
    return Promise.reject(new Error('Not an Android device'));
  }
  iosInfo(): Promise<never> {
    return Promise.reject(new Error('Not an iOS device'));
  }
}
