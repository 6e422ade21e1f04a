import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import { createContext, lazy, Suspense, useContext, useEffect, useState, type ReactNode } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { getProgressIndicator } from '../mixins/widget_dialog_mixin';
import { DialogHost } from '../screens/common/lazy_dialog_host';
import { themeStyleSheet, useBrightness } from '../screens/common/elements/dvl_themes';
import { NotFoundScreenWidget } from '../screens/common/not_found_screen_widget';
import './app_frame.css';
import {
  argumentsOfPath,
  currentRouteName,
  NavigatorBinding,
  pushedPath,
  RouteNames,
  routeNameOfPath,
  RouteSettingsContext,
} from './navigation';
import { routeTable, type RouteEntry } from './route_table';
import { loadedScreen, loadScreen, preloadScreens } from './screen_loader';

const HomeContext = createContext<ReactNode>(null);

// The router's behaviour stated outright (which also stops its warnings on every start): state updates
// outside transitions, as Ionic's router expects; relative links inside splat routes as version 7 has
// them (there are none).
const routerFuture = { v7_startTransition: false, v7_relativeSplatPath: true } as const;
const themeSheet = themeStyleSheet();

const homeSettings = { name: RouteNames.home, args: undefined, address: RouteNames.home };

/** "/" always shows the root view's current home. */
function HomePage() {
  const home = useContext(HomeContext);
  return <RouteSettingsContext.Provider value={homeSettings}>{home}</RouteSettingsContext.Provider>;
}

const screens = new Map<string, React.LazyExoticComponent<React.ComponentType>>();
function lazyScreen(name: string, entry: RouteEntry): React.LazyExoticComponent<React.ComponentType> {
  let screen = screens.get(name);
  if (!screen) {
    screen = lazy(entry.load);
    screens.set(name, screen);
  }
  return screen;
}

function Loading() {
  return (
    <IonPage>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        {getProgressIndicator()}
      </div>
    </IonPage>
  );
}

/** A table route: its screen with the argument record of its history entry. */
function RoutedScreen({ name, entry }: { name: string; entry: RouteEntry }) {
  const location = useLocation();
  // Taken once: the page keeps the record it was opened with.
  const [settings] = useState(() => ({
    name,
    args: argumentsOfPath(location.pathname),
    address: location.pathname,
  }));
  if (entry.requiresArguments && settings.args === undefined)
    return <NotFoundScreenWidget routeName={name} />;
  // Both are kept per route name: every render of the page gets the same component.
  const Loaded = loadedScreen(name);
  if (Loaded)
    return (
      <RouteSettingsContext.Provider value={settings}>
        {/* eslint-disable-next-line react-hooks/static-components -- one component per route name */}
        <Loaded />
      </RouteSettingsContext.Provider>
    );
  const Screen = lazyScreen(name, entry);
  return (
    <RouteSettingsContext.Provider value={settings}>
      <Suspense fallback={<Loading />}>
        {/* eslint-disable-next-line react-hooks/static-components -- one component per route name */}
        <Screen />
      </Suspense>
    </RouteSettingsContext.Provider>
  );
}

/** Any name outside the table. */
function UnknownRoute() {
  const location = useLocation();
  const [name] = useState(() => routeNameOfPath(decodeURIComponent(location.pathname)));
  return <NotFoundScreenWidget routeName={name} />;
}

/** The application frame: themes, router with the home page and the route table, the dialog host. */
export function AppFrame({
  home,
  basename,
}: {
  home: ReactNode;
  /** Where the app lives (test pages). */ basename?: string;
}) {
  // Re-colours the frame's own views when the system scheme changes.
  useBrightness();
  // An address typed or reloaded onto a table route: its screen's code first, then the router.
  const [ready, setReady] = useState(() => {
    const name = currentRouteName(basename ?? '');
    return !(name in routeTable) || loadedScreen(name) !== undefined;
  });
  useEffect(() => {
    if (!ready) void loadScreen(currentRouteName(basename ?? '')).then(() => setReady(true));
  }, [ready, basename]);
  // The other screens' code arrives in the background once the first frame is drawn, so that a push
  // rarely has to wait for it.
  useEffect(() => {
    if (!ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void preloadScreens(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  if (!ready) return null;
  return (
    <IonApp>
      <style>{themeSheet}</style>
      <HomeContext.Provider value={home}>
        <IonReactRouter future={routerFuture} {...(basename === undefined ? {} : { basename })}>
          <NavigatorBinding basename={basename} />
          <IonRouterOutlet>
            <Route path={RouteNames.home} element={<HomePage />} />
            {Object.entries(routeTable).flatMap(([name, entry]) => [
              <Route key={name} path={name} element={<RoutedScreen name={name} entry={entry} />} />,
              <Route
                key={pushedPath(name)}
                path={pushedPath(name)}
                element={<RoutedScreen name={name} entry={entry} />}
              />,
            ])}
            <Route path="*" element={<UnknownRoute />} />
          </IonRouterOutlet>
          <DialogHost />
        </IonReactRouter>
      </HomeContext.Provider>
    </IonApp>
  );
}
