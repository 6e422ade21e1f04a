import { useIonRouter, type AnimationBuilder, type UseIonRouterResult } from '@ionic/react';
import { createContext, useContext, useEffect } from 'react';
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

function navigatorOver(router: () => UseIonRouterResult | undefined): Navigator {
  const need = (): UseIonRouterResult => {
    const r = router();
    if (!r) throw new Error('The navigator needs the app frame.');
    return r;
  };
  // The screen's code is loaded before its page is pushed, so the page shows with its transition.
  const go = (name: string, args: unknown, show: (r: UseIonRouterResult, address: string) => void): void => {
    const r = need();
    const address = addressOf(name, args);
    if (loadedScreen(name) || !(name in routeTable)) show(r, address);
    else void loadScreen(name).then(() => show(r, address));
  };
  return {
    push: (name, args) =>
      go(name, args, (r, address) => r.push(address, 'forward', 'push', undefined, animationOf(name))),
    pushReplacement: (name, args) =>
      go(name, args, (r, address) => r.push(address, 'forward', 'replace', undefined, animationOf(name))),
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

/** The navigator for code outside the views (dialog actions, the banner); valid once the frame is mounted. */
export const navigator: Navigator = navigatorOver(() => currentRouter);

/** Keeps the module-level navigator on the frame's router; rendered inside the router. */
export function NavigatorBinding(): null {
  const router = useIonRouter();
  currentRouter = router;
  useEffect(
    () => () => {
      if (currentRouter === router) currentRouter = undefined;
    },
    [router],
  );
  return null;
}

export function useNavigator(): Navigator {
  const router = useIonRouter();
  currentRouter = router;
  return navigatorOver(() => router);
}

/** The route and argument record of the page a view belongs to. */
export interface RouteSettings {
  name: string;
  args: unknown;
}

export const RouteSettingsContext = createContext<RouteSettings | undefined>(undefined);

/** The argument record of the page that renders the caller (absent after a reload or a typed address). */
export function useRouteArguments<T>(): T | undefined {
  return useContext(RouteSettingsContext)?.args as T | undefined;
}
