/*
 * Renders a page that shows the `label` it was pushed with and can push further copies of itself,
 * so a test can deepen, branch and unwind the navigation stack. Two buttons push the same path
 * with different labels, and a third pops.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useNavigator, useRouteArguments } from '../../src/app/navigation';
import { OfflineBannerWidget } from '../../src/screens/common/widgets/offline_banner_widget';

/** A table route of the test page: shows its argument record. */
export default function SecondScreen() {
  // A visit without arguments shows `none`.
  const args = useRouteArguments<{ label: string }>();
  const nav = useNavigator();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Second page</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <OfflineBannerWidget>
          <p>Argument: {args?.label ?? 'none'}</p>
          <IonButton onClick={() => nav.push('/e2e/second', { label: 'third' })}>Deeper</IonButton>
          <IonButton onClick={() => nav.push('/e2e/second', { label: 'fourth' })}>Another branch</IonButton>
          <IonButton onClick={() => nav.pop()}>Go back</IonButton>
        </OfflineBannerWidget>
      </IonContent>
    </IonPage>
  );
}
