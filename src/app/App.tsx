import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The root view. */
export function App(): React.JSX.Element {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Tallyo</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p data-testid="status">The inspection screens are not part of this build yet.</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
