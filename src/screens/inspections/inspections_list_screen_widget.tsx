import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** Stand-in for the inspections list until its screen is built. */
export default function InspectionsListScreenWidget() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Inspections</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
