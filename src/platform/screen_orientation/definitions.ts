export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface ScreenOrientationPlugin {
  /** Lets the app turn only to these orientations (all four: no restriction). */
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  /** The orientations last allowed (all four until something was set). */
  readonly preferredOrientations: readonly DeviceOrientation[];
}

export const allOrientations: readonly DeviceOrientation[] = [
  'landscapeRight',
  'landscapeLeft',
  'portraitUp',
  'portraitDown',
];
