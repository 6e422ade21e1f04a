import { getConfig } from '@ionic/react';

/** Whether the interface is drawn in iOS style (Ionic's mode; `?ionic:mode=ios|md` forces it). */
export function isIos(): boolean {
  const mode = getConfig()?.get('mode') ?? document.documentElement.getAttribute('mode');
  return mode === 'ios';
}
