import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import { DvlThemes } from '../common/elements/dvl_themes';
import { IonInput } from '../common/ionic_text_fields';
import { LogoCurvedContainerWidget } from '../common/widgets/logo_curved_container_widget';
import { useColumnWidth } from './account_column';

/** A scrolling account page: the logo header, then the centred content column. */
export function AccountPage({ children }: { children: ReactNode }) {
  const width = useColumnWidth();
  return (
    <IonPage>
      <IonContent>
        <LogoCurvedContainerWidget showLogo={true} />
        <div style={{ width, margin: '0 auto', paddingBottom: 24 }}>{children}</div>
      </IonContent>
    </IonPage>
  );
}

export interface AccountFieldProps {
  label: string;
  /** Read by assistive technology when the label is empty. */
  accessibleName: string;
  value: string;
  onChange(value: string): void;
  error?: string;
  password?: boolean;
  onEnter?(): void;
}

/** An e-mail or password field with its validation text below it. */
export function AccountField({
  label,
  accessibleName,
  value,
  onChange,
  error,
  password,
  onEnter,
}: AccountFieldProps) {
  return (
    <div style={{ marginTop: 12 }}>
      <IonInput
        label={label === '' ? undefined : label}
        aria-label={label === '' ? accessibleName : undefined}
        labelPlacement="floating"
        fill="outline"
        type={password ? 'password' : 'email'}
        inputmode={password ? undefined : 'email'}
        autocomplete={password ? 'current-password' : 'username'}
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onEnter?.();
        }}
      />
      {error && (
        <div role="alert" style={{ color: 'var(--ion-color-danger)', fontSize: 12, margin: '4px 16px 0' }}>
          {error}
        </div>
      )}
    </div>
  );
}

/** The message line under the fields (heading 3 style); nothing when empty. */
export function MessageLine({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <p role="status" style={{ ...DvlThemes.textStyle('heading3'), margin: '12px 0' }}>
      {message}
    </p>
  );
}

/** The small busy indicator shown in place of the buttons. */
export function BusyIndicator() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '16px 0' }}>
      <div style={{ width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {getProgressIndicator()}
      </div>
    </div>
  );
}
