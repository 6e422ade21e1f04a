/*
 * Root of the view tree. App creates the state holders once, derives from the sign-in and
 * inspections holders which home applies, and gives AppFrame the matching screen as the content of
 * "/". When the holders lead to another kind of home, HomeScreen swaps the screen inside the same
 * page instead of navigating.
 */
import { IonPage, StackContext } from '@ionic/react';
import { Suspense, useEffect, useState } from 'react';
import { getProgressIndicator, showMessageDialog } from '../mixins/widget_dialog_mixin';
import { logger } from '../mixins/logger';
import { AuthenticationProvider } from '../providers/authentication_provider';
import LandingScreenWidget from '../screens/auth/landing_screen_widget';
import { introVideoAsset } from '../screens/common/elements/assets';
import { ErrorDisplayLevel } from '../screens/common/widgets/error_display_card_widget';
import { AppFrame } from './app_frame';
import { AppStateProvider, createAppState } from './app_state';
import { useHomeDecision, type Home } from './home_decision';
import { lazyScreen } from './screen_loader';

/**
 * This screen and the two below come through dynamic imports, so the Suspense boundary in App
 * covers their loading; the landing screen is imported directly.
 */
const InspectionsListScreenWidget = lazyScreen(
  () => import('../screens/inspections/inspections_list_screen_widget'),
);
const SignInScreenWidget = lazyScreen(() => import('../screens/auth/sign_in_screen_widget'));
const FirstTimeVideoScreenWidget = lazyScreen(() => import('../screens/auth/first_time_video_screen_widget'));

/**
 * Stands in for the outlet's own context: an IonPage inside a home screen finds no outlet and its
 * registration does nothing, so only the outer IonPage takes part in page transitions. A module
 * constant keeps the context value identical across renders.
 */
const standalonePages = { registerIonPage: (): void => undefined, isInOutlet: (): boolean => false };

/** After the intro video: a word on where to find it again; "OK" clears the flag, and the list follows. */
function introVideoClosed(auth: AuthenticationProvider, skipped: boolean): void {
  showMessageDialog({
    level: ErrorDisplayLevel.info,
    title: skipped ? '' : 'Thanks for watching',
    text: skipped
      ? 'You can always watch the video by selecting the Watch introductory video option in the app menu.'
      : 'You can always watch the video again by selecting the Watch introductory video option in the app menu.',
    actionPrimaryText: 'OK',
    // The flag is stored only here, so closing the video does not clear it by itself. A failed
    // write is logged and not shown to the user.
    actionPrimary: () => {
      auth
        .setShowIntroVideo(false)
        .catch((e: unknown) => logger.error('App unable to store showIntroVideo.', e));
    },
  });
}

/**
 * There is no default case: with the declared return type, strict type checking reports a new kind
 * of home that has no screen here.
 */
function HomeScreen({ home, auth }: { home: Home; auth: AuthenticationProvider }): React.JSX.Element {
  switch (home.kind) {
    case 'introVideo':
      return (
        <FirstTimeVideoScreenWidget
          asset={introVideoAsset}
          autoStart={false}
          onClose={(skipped: boolean) => introVideoClosed(auth, skipped)}
        />
      );
    case 'inspections':
      return <InspectionsListScreenWidget />;
    case 'signIn':
      return <SignInScreenWidget />;
    case 'landing':
      return <LandingScreenWidget showButtons={home.showButtons} />;
  }
}

/** A tap outside any control takes the keyboard focus away from a text field. */
function useTapDropsFocus(): void {
  useEffect(() => {
    const onTap = (event: PointerEvent): void => {
      const target = event.target as Element | null;
      // closest also looks at ancestors, so a tap on an icon inside a button counts as the button.
      // The optional call covers a target without that method, such as the document.
      if (target?.closest?.('input, textarea, select, button, a, ion-button, ion-input, [role="button"]'))
        return;
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) active.blur();
    };
    document.addEventListener('pointerdown', onTap);
    return () => document.removeEventListener('pointerdown', onTap);
  }, []);
}

/** The root view: the three state holders, and the frame whose home follows the sign-in state. */
export function App(): React.JSX.Element {
  // The function is passed, not called, so React runs it for the first render only; calling it
  // here would build new holders on every render.
  const [state] = useState(createAppState);
  useTapDropsFocus();
  const home = useHomeDecision(state.auth, state.inspections);
  // The key remounts HomeScreen when the kind changes, while a landing home that only changes
  // showButtons keeps its screen mounted.
  return (
    <AppStateProvider value={state}>
      <AppFrame
        home={
          // One page for "/" whose screen changes inside it: the screens' own pages stand alone there.
          <IonPage>
            <StackContext.Provider value={standalonePages}>
              <Suspense fallback={getProgressIndicator()}>
                <HomeScreen key={home.kind} home={home} auth={state.auth} />
              </Suspense>
            </StackContext.Provider>
          </IonPage>
        }
      />
    </AppStateProvider>
  );
}
