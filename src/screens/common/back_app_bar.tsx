import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { RouteNames } from '../../app/navigation';

/** The app bar of a pushed screen: the back button and the title, with an optional bar below (tabs). */
export function BackAppBar({ title, below }: { title: string; below?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={RouteNames.home} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      {below !== undefined && <IonToolbar>{below}</IonToolbar>}
    </IonHeader>
  );
}
