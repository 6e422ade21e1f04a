/*
 * Renders a filled Ionic button whose tap handler doubles as its enabled flag, with colours the
 * caller may override and an optional full-width form.
 */
import { IonButton } from '@ionic/react';
import { DvlThemes } from '../elements/dvl_themes';

export interface PrimaryButtonProps {
  label: string;
  /** Absent: the button is drawn disabled. */
  onTap?: () => void;
  fullWidth?: boolean;
  textColor?: string;
  fillColor?: string;
}

/** The raised, fully rounded button of a form's main action. */
export function PrimaryButtonWidget({ label, onTap, fullWidth, textColor, fillColor }: PrimaryButtonProps) {
  // Built once, so the wrapped and the bare form below cannot differ in look or behaviour.
  const button = (
    <IonButton
      disabled={!onTap}
      onClick={onTap}
      expand={fullWidth ? 'block' : undefined}
      style={{
        '--background': fillColor ?? 'var(--dvl-button-color)',
        '--color': textColor ?? DvlThemes.textStyle('heading4').color,
        '--border-radius': '30px',
        '--padding-start': '18px',
        '--padding-end': '18px',
        '--padding-top': '0',
        '--padding-bottom': '0',
        textTransform: 'none',
        fontWeight: 700,
      }}
    >
      {label}
    </IonButton>
  );
  // The wrapper spans the parent's width and gives the block button a full row to fill; without it
  // the button stays inline beside its neighbours.
  return fullWidth ? (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>{button}</div>
  ) : (
    button
  );
}
