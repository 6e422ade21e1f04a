// The app frame with a test home: dialogs, cards, the banner, the snack bar and navigation.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../src/app/app_frame';
import { AppStateProvider, createAppState } from '../../src/app/app_state';
import { navigator, useNavigator } from '../../src/app/navigation';
import { routeTable } from '../../src/app/route_table';
import { AppMessage } from '../../src/mixins/app_message';
import { logger } from '../../src/mixins/logger';
import {
  showConfirmationDialog,
  showMessageDialog,
  showScreenDialog,
  showSnackBar,
} from '../../src/mixins/widget_dialog_mixin';
import { installApp } from '../../src/app/start_app';
import { DvlThemes, ThemeColor, useBrightness } from '../../src/screens/common/elements/dvl_themes';
import { ConnectivityService, OnlineState } from '../../src/services/connectivity_service';
import {
  ErrorDisplayCardWidget,
  ErrorDisplayLevel,
  retryVerbose,
} from '../../src/screens/common/widgets/error_display_card_widget';
import { OfflineBannerWidget } from '../../src/screens/common/widgets/offline_banner_widget';
import { UserNotifierWidget } from '../../src/screens/common/widgets/user_notifier_widget';

// The frame alone: no start-up order (no cache), and logging not verbose.
installApp();
// Gives the logger a known starting value, which isVerbose on the window reads back later.
logger.setVerboseLogging(false);

// These entries are added to the app's own route table, so the frame finds the test pages the same
// way as real ones. They must be in place before a button or a test pushes their names. Each page
// module is imported only when its load is called.
routeTable['/e2e/second'] = { load: () => import('./frame_second') };
// Loads the same module as the entry above but demands arguments. The button "Page without its
// record" pushes it with none, which brings out how the frame handles that case.
routeTable['/e2e/needsArgs'] = { load: () => import('./frame_second'), requiresArguments: true };
routeTable['/e2e/menu'] = { load: () => import('./frame_menu') };
routeTable['/e2e/fromBelow'] = { load: () => import('./frame_second'), transition: 'bottom' };

/**
 * One state for the whole page: the provider hands it to the frame, the home notifies through its
 * report holder, and pendingMessage reads that same holder. A second state would leave the test
 * looking at messages the page never shows.
 */
const state = createAppState();

/**
 * Labels of the dialog buttons pressed, in order. The array is handed to the window itself, so it
 * must be added to and never replaced.
 */
const actions: string[] = [];
const routeLines: string[] = [];
/**
 * Keeps the real method, bound to its logger, before the next statement replaces it. Calling
 * logger.info from the replacement instead would call itself without end.
 */
const info = logger.info.bind(logger);
// Copies the route lines aside and passes every message on unchanged. Only messages that begin
// with this exact text are kept, so a change to the wording in the app would leave routeLines
// empty.
logger.info = (message, error, stack) => {
  if (message.startsWith('App actioning route ')) routeLines.push(message);
  info(message, error, stack);
};
/**
 * Returns the callback rather than adding the label at once: record('confirmed') runs while the
 * dialog is being set up, and "confirmed" is added only when the dialog calls the function.
 */
const record = (action: string) => () => {
  actions.push(action);
};

/**
 * Each button sets off one behaviour of the frame, and its visible text is what a test finds it
 * by. Dialog answers come back through record, while the retry shows on the page itself.
 */
function TestHome() {
  const nav = useNavigator();
  // Starts at 1 and goes up by one for each run of the card's retry action, so one retry shows
  // "Attempt 2".
  const [attempts, setAttempts] = useState(1);
  // The result is not used; the hook is called for its effect on this component, whose render
  // reads a theme colour below.
  useBrightness();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Frame test</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <UserNotifierWidget holder={state.report}>
          <OfflineBannerWidget>
            <p style={{ color: DvlThemes.getColor(ThemeColor.primaryButton) }}>Attempt {attempts}</p>
            <IonButton onClick={() => showMessageDialog()}>Default dialog</IonButton>
            <IonButton
              onClick={() =>
                showConfirmationDialog({
                  title: 'Delete photo?',
                  message: 'The photo will be removed.',
                  confirmActionText: 'Delete',
                  confirmAction: record('confirmed'),
                })
              }
            >
              Confirmation dialog
            </IonButton>
            <IonButton
              onClick={() =>
                showMessageDialog({
                  level: ErrorDisplayLevel.error,
                  title: 'Upload failed',
                  text: 'The photo could not be sent.',
                  actionPrimaryText: 'Try again',
                  actionPrimary: record('primary'),
                  actionSecondaryText: 'Later',
                  actionSecondary: record('secondary'),
                })
              }
            >
              Two-button dialog
            </IonButton>
            <IonButton
              onClick={() =>
                showScreenDialog({
                  title: 'Settings',
                  content: (
                    <>
                      <p>Settings content</p>
                      <IonButton
                        onClick={() =>
                          showConfirmationDialog({
                            title: 'Clear logs?',
                            message: 'The support logs will be cleared.',
                            confirmActionText: 'Clear',
                            confirmAction: record('cleared'),
                          })
                        }
                      >
                        Clear logs
                      </IonButton>
                    </>
                  ),
                  maxHeight: 570,
                })
              }
            >
              Screen dialog
            </IonButton>
            <IonButton onClick={() => nav.push('/e2e/second', { label: 'from home' })}>Second page</IonButton>
            <IonButton onClick={() => nav.push('/e2e/second', { label: 'another record' })}>
              Second page again
            </IonButton>
            <IonButton onClick={() => nav.push('/e2e/menu')}>Drawer page</IonButton>
            <IonButton onClick={() => nav.push('/e2e/fromBelow', { label: 'slid in' })}>From below</IonButton>
            <IonButton onClick={() => nav.push('/<b>bold</b>')}>Unknown page</IonButton>
            <IonButton onClick={() => nav.push('/e2e/needsArgs')}>Page without its record</IonButton>
            <IonButton
              onClick={() => state.report.notifyUserMessage(new AppMessage('The area could not be saved.'))}
            >
              Notify
            </IonButton>
            {(['info', 'warning', 'error'] as const).map((level) => (
              <IonButton key={level} onClick={() => showSnackBar(`A snack bar of level ${level}`, level)}>
                {`Snack bar ${level}`}
              </IonButton>
            ))}
            <ErrorDisplayCardWidget
              level={ErrorDisplayLevel.error}
              title="Could not load"
              text="The inspections could not be read."
              actionPrimaryText="Retry"
              actionPrimary={retryVerbose(() => setAttempts((n) => n + 1))}
              enableSendLog
            />
          </OfflineBannerWidget>
        </UserNotifierWidget>
      </IonContent>
    </IonPage>
  );
}

/**
 * Types only, with nothing left of it at run time. It must be kept in step with the object
 * assigned below, which the compiler checks against it.
 */
declare global {
  interface Window {
    frameTest: {
      actions: string[];
      setOnline(state: OnlineState): void;
      isVerbose(): boolean;
      canPop(): boolean;
      pendingMessage(): string | undefined;
      routeLines(): string[];
      push(name: string): void;
    };
  }
}

// The test's way into the page. Except for actions, the members are functions, so each call reads
// or changes the state of that moment instead of a value fixed at load.
window.frameTest = {
  actions,
  setOnline: (s) => ConnectivityService.instance.setOnline(s),
  isVerbose: () => logger.isVerbose,
  canPop: () => navigator.canPop(),
  // Gives undefined when the report holder has no message.
  pendingMessage: () => state.report.message?.text,
  routeLines: () => routeLines,
  // Passes a name and no arguments, so a route that requires them is pushed without, as with the
  // button above.
  push: (name) => navigator.push(name),
};

// Comes last, after the routes, the logger wrapper and the window object are set up, so the first
// render already finds them. The page must contain an element with the id "root", since the
// exclamation mark only quiets the compiler. The basename is the path of this test page, which
// keeps the frame's routes beneath it.
createRoot(document.getElementById('root')!).render(
  <AppStateProvider value={state}>
    <AppFrame home={<TestHome />} basename="/e2e/pages/frame.html" />
  </AppStateProvider>,
);
