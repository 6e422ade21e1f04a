/*
 * Shows the help web page at deployment.helpUrl beneath the branded title and a curved strip
 * without its logo; it takes no props and keeps no state.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { deployment } from '../../config/deployment';
import { BrandedTitleWidget } from '../common/widgets/branded_title_widget';
import { LogoCurvedContainerWidget } from '../common/widgets/logo_curved_container_widget';
import { WebViewLayers } from '../common/web_view_screen_widget';
import { dropFocus } from './account_column';

/** The help page in a web view under the curved header. */
export default function TroubleSigningInScreenWidget() {
  // This runs during render, not in an effect, so it is repeated at each re-render and comes
  // before that render's elements reach the page.
  dropFocus();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <BrandedTitleWidget />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <LogoCurvedContainerWidget showLogo={false} />
          <div style={{ flex: 1 }}>
            <WebViewLayers url={deployment.helpUrl} logName="TroubleSigningInScreenWidget" cover="white" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
