import { ScreenOrientation as CapScreenOrientation } from '@capacitor/screen-orientation';
import { logger } from '../../mixins/logger';
import { allOrientations, type DeviceOrientation, type ScreenOrientationPlugin } from './definitions';
import { lockTypeOf } from './lock_type';

/**
 * Orientation through the screen-orientation plugin. The browser half can lock only in full
 * screen; elsewhere the choice is kept and the failure logged at debug level.
 */
export class CapacitorScreenOrientation implements ScreenOrientationPlugin {
  private current: readonly DeviceOrientation[] = allOrientations;

  get preferredOrientations(): readonly DeviceOrientation[] {
    return this.current;
  }

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    this.current = [...orientations];
    const lock = lockTypeOf(orientations);
    try {
      if (lock === undefined) await CapScreenOrientation.unlock();
      else await CapScreenOrientation.lock({ orientation: lock });
    } catch (e) {
      logger.debug(`ScreenOrientation could not apply ${lock ?? 'unlock'}: ${String(e)}`);
    }
  }
}
