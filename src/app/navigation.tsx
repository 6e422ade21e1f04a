import { useIonRouter, type AnimationBuilder, type UseIonRouterResult } from '@ionic/react';
import { createContext, useContext, useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { logger } from '../mixins/logger';
import {
  SlideTransitionScreenRouteBuilder,
  SlideTransitionScreenDirection,
} from '../screens/common/elements/slide_transition_screen_route_builder';
import { routeTable } from './route_table';
import { loadedScreen, loadScreen } from './screen_loader';

/** The app's route names. */
export const RouteNames = {
  home: '/',
  report: '/inspection/report',
  area: '/inspection/report/area',
  photo: '/inspection/report/area/photo',
  camera: '/camera',
  settings: '/settings',
  uploads: '/uploads',
  termsAndConditions: '/termsAndConditions',
  introVideo: '/introVideoRoute',
  signIn: '/auth/signin',
  registerEmail: '/auth/registerEmail',
  forgotPassword: '/auth/forgotPassword',
  troubleSigningIn: '/auth/troubleSigningIn',
} as const;

export interface Navigator {
  push(name: string, args?: unknown): void;
  pushReplacement(name: string, args?: unknown): void;
  /** Opens the route and removes every other page, so that it is the only one. */
  pushAndRemoveUntilHome(name?: string, args?: unknown): void;
  pop(): void;
  /** Closes the page as the back gesture does; with no page to go back to (a reload), shows home. */
  back(): void;
  canPop(): boolean;
}

// A pushed page's address ends in "/~/<entry>": its own history entry (so that pushing a route twice
// gives two pages) and the key of its argument record.
const entrySuffix = /\/~\/(\d+)$/;

// Argument records by history entry; they live in memory only, so a reload or a typed address has none.
const argumentRecords = new Map<string, unknown>();
let nextEntry = 1;

/** The text form of an argument, as the route line prints it. */
export function argumentText(args: unknown): string {
  if (args === undefined || args === null) return 'null';
  if (typeof args !== 'object') return String(args);
  const own = (args as { toString?: () => string }).toString;
  if (own && own !== Object.prototype.toString) return own.call(args);
  const name = (args as object).constructor?.name;
  return name && name !== 'Object' ? `Instance of '${name}'` : JSON.stringify(args);
}

function addressOf(name: string, args: unknown): string {
  if (name !== RouteNames.home) {
    logger.info(`App actioning route ${name} with arguments: ${argumentText(args)}`);
  }
  if (name === RouteNames.home) return name;
  const entry = String(nextEntry++);
  argumentRecords.set(entry, args);
  return `${name}/~/${entry}`;
}

/** The route path that matches the pushed pages of a route name. */
export const pushedPath = (name: string): string => `${name}/~/:entry`;

function animationOf(name: string): AnimationBuilder | undefined {
  return routeTable[name]?.transition === 'bottom'
    ? SlideTransitionScreenRouteBuilder(SlideTransitionScreenDirection.Bottom)
    : undefined;
}

/** The argument record of an address's history entry, if it still has one. */
export function argumentsOfPath(pathname: string): unknown {
  const entry = entrySuffix.exec(pathname)?.[1];
  return entry === undefined ? undefined : argumentRecords.get(entry);
}

/** The route name of an address. */
export function routeNameOfPath(pathname: string): string {
  return pathname.replace(entrySuffix, '');
}

/** The router's address now, and the pages that have a push under way. */
let currentAddress: string | undefined;
const pushing = new Set<string>();

/** Where the router lives in the page's address (test pages). */
let routerBase = '';

/**
 * The route name of the address the browser shows now, below the router's base (by default the
 * bound router's): when a page's leave hook runs, the address is already the one of the page being entered.
 */
export function currentRouteName(basename = routerBase): string {
  let path = window.location.pathname;
  if (basename !== '' && path.startsWith(basename)) path = path.slice(basename.length) || '/';
  return routeNameOfPath(decodeURIComponent(path));
}

/**
 * Whether a page may push: it must be the page on top, with no push of its own under way. A second
 * tap on a button whose page is being covered (a double tap) is dropped, not pushed twice.
 */
function mayPushFrom(from: string | undefined, name: string): boolean {
  if (from === undefined) return true;
  if (!pushing.has(from) && (currentAddress === undefined || currentAddress === from)) return true;
  logger.info(`App dropped route ${name}: a push from its page is under way.`);
  return false;
}

function navigatorOver(router: () => UseIonRouterResult | undefined, from?: string): Navigator {
  const need = (): UseIonRouterResult => {
    const r = router();
    if (!r) throw new Error('The navigator needs the app frame.');
    return r;
  };
  // The screen's code is loaded before its page is pushed, so the page shows with its transition.
  const go = (
    name: string,
    args: unknown,
    show: (r: UseIonRouterResult, address: string) => void,
  ): Promise<void> | undefined => {
    const r = need();
    const address = addressOf(name, args);
    if (loadedScreen(name) || !(name in routeTable)) show(r, address);
    else return loadScreen(name).then(() => show(r, address));
  };
  // A page's push is under way until the router has moved to the pushed page. Home ("/") is
  // shown again in place and is not guarded.
  const pushFrom = (name: string, args: unknown, show: (r: UseIonRouterResult, address: string) => void) => {
    if (name === RouteNames.home || from === undefined) return void go(name, args, show);
    if (!mayPushFrom(from, name)) return;
    pushing.add(from);
    const settled = (): void => void pushing.delete(from);
    try {
      go(name, args, show)?.catch((e: unknown) => {
        settled();
        logger.error(`App could not open route ${name}.`, e);
      });
    } catch (e) {
      settled();
      throw e;
    }
  };
  return {
    push: (name, args) =>
      pushFrom(name, args, (r, address) => r.push(address, 'forward', 'push', undefined, animationOf(name))),
    pushReplacement: (name, args) =>
      pushFrom(name, args, (r, address) =>
        r.push(address, 'forward', 'replace', undefined, animationOf(name)),
      ),
    pushAndRemoveUntilHome: (name = RouteNames.home, args) =>
      go(name, args, (r, address) => r.navigateRoot(address, animationOf(name))),
    pop: () => {
      const r = need();
      if (r.canGoBack()) r.goBack();
    },
    back: () => {
      const r = need();
      if (r.canGoBack()) r.goBack();
      else go(RouteNames.home, undefined, (home, address) => home.navigateRoot(address));
    },
    canPop: () => router()?.canGoBack() ?? false,
  };
}

let currentRouter: UseIonRouterResult | undefined;

/**
 * Points the module-level navigator at the router being rendered. It is done while rendering, so that
 * code outside the views sees the router before any effect has run.
 */
function followRouter(
  router: UseIonRouterResult | undefined,
  at?: { basename: string; address: string },
): void {
  currentRouter = router;
  if (at === undefined) return;
  routerBase = at.basename;
  currentAddress = at.address;
}

/** The navigator for code outside the views (dialog actions, the banner); valid once the frame is mounted. */
export const navigator: Navigator = navigatorOver(() => currentRouter);

/** Keeps the module-level navigator on the frame's router; rendered inside the router. */
export function NavigatorBinding({ basename = '' }: { basename?: string }): null {
  const router = useIonRouter();
  const { pathname } = useLocation();
  followRouter(router, { basename, address: pathname });
  // The router has moved: every push under way has landed.
  useEffect(() => pushing.clear(), [pathname]);
  useEffect(
    () => () => {
      if (currentRouter === router) followRouter(undefined);
    },
    [router],
  );
  return null;
}

/** The navigator of a view: its pushes come from the view's page. */
export function useNavigator(): Navigator {
  const router = useIonRouter();
  followRouter(router);
  const from = useContext(RouteSettingsContext)?.address;
  return navigatorOver(() => router, from);
}

/** The route and argument record of the page a view belongs to. */
export interface RouteSettings {
  name: string;
  args: unknown;
  /** The page's address in the router. */
  address?: string;
}

export const RouteSettingsContext = createContext<RouteSettings | undefined>(undefined);

/** The argument record of the page that renders the caller (absent after a reload or a typed address). */
export function useRouteArguments<T>(): T | undefined {
  return useContext(RouteSettingsContext)?.args as T | undefined;
}
