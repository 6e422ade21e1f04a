/*
 * Draws a plain notice with the unknown route's name in quotes and a Back button that hands over
 * to the app-wide `navigator`. The toolbar is empty and shares the content's primary background,
 * so bar and page read as one surface. No state is kept, and the name is rendered as text, so
 * markup characters in it show up literally.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { navigator } from '../../app/navigation';
import { cssVars, DvlThemes } from './elements/dvl_themes';

/** The page for a route name that the route table does not know. */
export function NotFoundScreenWidget({ routeName }: { routeName: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar style={cssVars({ '--background': 'var(--ion-color-primary)' })} />
      </IonHeader>
      <IonContent style={cssVars({ '--background': 'var(--ion-color-primary)' })}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            minHeight: '100%',
          }}
        >
          <p
            style={{
              margin: 22,
              textAlign: 'center',
              fontSize: 18,
              color: DvlThemes.textStyle('heading4').color,
            }}
          >
            {`Whoops! Screen "${routeName}" was not found!`}
          </p>
          <IonButton onClick={() => navigator.back()}>Back</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
