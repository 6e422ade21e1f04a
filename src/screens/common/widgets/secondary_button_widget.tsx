/*
 * Renders an outlined Ionic button with the same handler-as-enabled rule and the same full-width
 * wrapping as the primary button.
 */
import { IonButton } from '@ionic/react';
import { DvlThemes } from '../elements/dvl_themes';

export interface SecondaryButtonProps {
  label: string;
  /** Absent: the button is drawn disabled. */
  onTap?: () => void;
  fullWidth?: boolean;
}

/** A flat button with a rounded outline, beside a primary button. */
export function SecondaryButtonWidget({ label, onTap, fullWidth }: SecondaryButtonProps) {
  // One colour serves both the text and the outline, so the two stay matched when the theme's
  // heading style changes. The cast is for the type checker only and converts nothing.
  const color = DvlThemes.textStyle('heading4').color as string;
  const button = (
    <IonButton
      fill="outline"
      disabled={!onTap}
      onClick={onTap}
      expand={fullWidth ? 'block' : undefined}
      style={{
        '--background': 'transparent',
        '--color': color,
        '--border-color': color,
        '--border-radius': '30px',
        '--padding-start': '30px',
        '--padding-end': '30px',
        '--padding-top': '8px',
        '--padding-bottom': '8px',
        textTransform: 'none',
        fontWeight: 700,
      }}
    >
      {label}
    </IonButton>
  );
  // As a block in a full-width column the button fills its row, which lets two of them share a
  // flex row evenly.
  return fullWidth ? (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>{button}</div>
  ) : (
    button
  );
}
