import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { DvlThemes } from './elements/dvl_themes';

/** An app bar in the theme's app-bar colours with its title and a leading button. */
export function TitledAppBar({ title, leading }: { title: string; leading: ReactNode }) {
  const theme = DvlThemes.theme();
  return (
    <IonHeader>
      <IonToolbar
        style={
          { '--background': theme.appBarBackground, '--color': theme.appBarForeground } as React.CSSProperties
        }
      >
        <IonButtons slot="start">{leading}</IonButtons>
        <IonTitle style={DvlThemes.textStyle('appBarTitle')}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
