/*
 * Shows one web address inside the app and hides it behind a busy cover until the embedded view
 * reports that loading is done. `WebViewLayers` owns the only state, the number of the visible
 * layer, which the embedded view's start and done callbacks switch. `WebViewScreenWidget` puts a
 * title bar and back button around it, and the default export fills that in with the configured
 * terms address.
 */
import { IonBackButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { deployment } from '../../config/deployment';
import { logger } from '../../mixins/logger';
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import { dropFocus } from '../auth/account_column';
import { EmbeddedWebView } from './embedded_web_view';
import './web_view_screen_widget.css';
import { TitledAppBar } from './titled_app_bar';
import { hostForLog } from './web_view_navigation';

/** Two stacked layers, one visible: the page (0) or the busy cover (1). */
export function WebViewLayers({
  url,
  logName,
  cover,
}: {
  url: string;
  logName: string;
  /** The busy cover's background. */
  cover: string;
}) {
  // Starting at 1 keeps the cover up from the first render, before any callback has come. The page
  // layer is hidden through `visibility`, so it stays mounted and keeps its size while it loads;
  // the cover can use `display` because nothing loads in it.
  const [stackIndex, setStackIndex] = useState(1);
  return (
    <div className="web-view-layers">
      <div className="web-view-layer" style={{ visibility: stackIndex === 0 ? 'visible' : 'hidden' }}>
        <EmbeddedWebView
          url={url}
          logName={logName}
          onStartLoading={() => setStackIndex(1)}
          onDoneLoading={() => setStackIndex(0)}
        />
      </div>
      <div
        className="web-view-layer web-view-cover"
        style={{ background: cover, display: stackIndex === 1 ? 'flex' : 'none' }}
      >
        {getProgressIndicator()}
      </div>
    </div>
  );
}

/** A web page with a title bar, covered by a busy indicator while a page loads. */
export function WebViewScreenWidget({ title, url }: { title: string; url: string }) {
  // The state initialiser serves as a log call tied to mounting: later renders do not repeat it.
  useState(() =>
    logger.debug(`WebViewScreenWidget opening web view for ${title} at url: ${hostForLog(url)}`),
  );
  dropFocus();
  return (
    <IonPage>
      <TitledAppBar title={title} leading={<IonBackButton defaultHref="/" />} />
      <IonContent scrollY={false}>
        <WebViewLayers url={url} logName="WebViewScreenWidget" cover="transparent" />
      </IonContent>
    </IonPage>
  );
}

/** The terms route. */
export default function TermsAndConditionsScreen() {
  return <WebViewScreenWidget title="Terms & Conditions" url={deployment.termsUrl} />;
}
