/*
 * Renders a clear Ionic button whose colour and label case follow the platform and the role of the
 * action.
 */
import { IonButton } from '@ionic/react';
import { DvlThemes, ThemeColor } from '../elements/dvl_themes';
import { isIos } from '../platform_style';

export interface PlatformButtonProps {
  label: string;
  onTap: () => void;
  destructive?: boolean;
  primary?: boolean;
}

/** A dialog or card action in the platform's own style (upper-case label in Android style). */
export function PlatformButtonWidget({ label, onTap, destructive, primary }: PlatformButtonProps) {
  const ios = isIos();
  let color: string | undefined;
  // Destructive outranks both primary and the platform, so such an action is coloured on iOS too.
  // Any other iOS button leaves the colour undefined, no `--color` is set and Ionic's default
  // applies.
  if (destructive) color = DvlThemes.getColor(ThemeColor.destructiveButton);
  else if (!ios) color = DvlThemes.getColor(primary ? ThemeColor.primaryButton : ThemeColor.secondaryButton);
  return (
    <IonButton
      fill="clear"
      onClick={onTap}
      style={{ ...(color ? { '--color': color } : {}), textTransform: 'none' }}
    >
      {ios ? label : label.toUpperCase()}
    </IonButton>
  );
}
