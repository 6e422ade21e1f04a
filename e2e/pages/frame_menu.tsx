/*
 * Shows a drawer beside ordinary page content, with an entry that opens a confirmation dialog from
 * inside the open drawer. It works only within the frame test page, which supplies
 * `window.frameTest`.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { showConfirmationDialog } from '../../src/mixins/widget_dialog_mixin';

/** A page with a side drawer whose entry asks for a confirmation. */
export default function MenuScreen() {
  // The menu's `contentId` must match the id of the `div` beside it, as Ionic finds the content
  // belonging to the drawer by that id.
  return (
    <IonPage>
      <IonMenu contentId="frame-menu-content" side="start">
        <IonContent>
          <IonButton
            onClick={() =>
              showConfirmationDialog({
                title: 'Sign out?',
                message: 'You will be signed out.',
                confirmActionText: 'Sign out',
                // Recorded only after the confirmation, so a cancelled dialog leaves the list
                // unchanged.
                confirmAction: () => window.frameTest.actions.push('signed out'),
              })
            }
          >
            Drawer sign out
          </IonButton>
        </IonContent>
      </IonMenu>
      <div id="frame-menu-content" className="ion-page">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton autoHide={false} aria-label="Menu" />
            </IonButtons>
            <IonTitle>Drawer page</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <p>Drawer page content</p>
        </IonContent>
      </div>
    </IonPage>
  );
}
