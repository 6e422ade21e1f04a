// The smallest Ionic React page with a router: the yardstick of the start-up benchmark.
import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

/**
 * The button has no handler and the page keeps no state, so only rendering is involved.
 */
function Welcome(): React.JSX.Element {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h2>Welcome to</h2>
        <h1>Tallyo</h1>
        <IonButton expand="block">Sign in</IonButton>
      </IonContent>
    </IonPage>
  );
}

// Ionic's configuration has to be set before the first component renders.
setupIonicReact();
// The non-null assertion only quiets the type checker: React throws here when the host page has no
// element with the id root.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<Welcome />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
