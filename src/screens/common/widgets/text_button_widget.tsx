import { IonButton } from '@ionic/react';
import { DvlThemes, ThemeColor } from '../elements/dvl_themes';

/** A flat, link-like button for the secondary links of the account forms. */
export function TextButtonWidget({ label, onTap }: { label: string; onTap?: () => void }) {
  return (
    <IonButton
      fill="clear"
      disabled={!onTap}
      onClick={onTap}
      style={{
        '--color': DvlThemes.getColor(ThemeColor.secondaryButton),
        '--padding-start': '0',
        '--padding-end': '0',
        '--padding-top': '0',
        '--padding-bottom': '0',
        textTransform: 'none',
      }}
    >
      {label}
    </IonButton>
  );
}
