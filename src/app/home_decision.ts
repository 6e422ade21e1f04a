import { useEffect, useState, useSyncExternalStore } from 'react';
import { logger } from '../mixins/logger';
import { StringExt } from '../mixins/string_functions';
import type { AuthenticationProvider } from '../providers/authentication_provider';
import { ChangeNotifier } from '../providers/change_notifier';
import type { InspectionsProvider } from '../providers/inspections_provider';

/** The screen the home route shows. */
export type Home =
  | { kind: 'introVideo' }
  | { kind: 'inspections' }
  | { kind: 'landing'; showButtons: boolean }
  | { kind: 'signIn' };

/**
 * The pause before the automatic sign-in. A measuring build (the start-up benchmark's) may set
 * another at build time, VITE_MEASURE_SIGN_IN_PAUSE_MS, to take the list's figure without it.
 */
export const autoSignInDelayMs = measuringPause(
  (import.meta.env as Record<string, string | undefined> | undefined)?.['VITE_MEASURE_SIGN_IN_PAUSE_MS'],
);

function measuringPause(text: string | undefined): number {
  const ms = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(ms) && ms >= 0 ? ms : 1000;
}

/**
 * Decides the home afresh on every notification of the sign-in state: the intro video or the list
 * while signed in (the list fetched again each time); otherwise the landing screen without buttons
 * (or the sign-in screen, when it is the home already) while an automatic sign-in runs one second
 * later, then the list, the sign-in screen (a remembered address) or the landing screen with its
 * buttons. Only the newest decision's answer is shown.
 */
export class HomeDecider extends ChangeNotifier {
  home: Home = { kind: 'landing', showButtons: false };
  private decision = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly onNotified = (): void => this.decide();

  constructor(
    private readonly auth: AuthenticationProvider,
    private readonly inspections: InspectionsProvider,
  ) {
    super();
  }

  start(): void {
    this.auth.addListener(this.onNotified);
    this.decide();
  }

  stop(): void {
    this.auth.removeListener(this.onNotified);
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    this.decision++;
  }

  private show(home: Home): void {
    this.home = home;
    this.notifyListeners();
  }

  private decide(): void {
    const decision = ++this.decision;
    if (this.auth.isAuthorized) {
      logger.info('App authorized, fetching inspections for list.');
      void this.inspections.fetchInspections();
      this.show({ kind: this.auth.isShowIntroVideo() ? 'introVideo' : 'inspections' });
      return;
    }
    if (this.home.kind === 'signIn') {
      // The sign-in form stays, with what was typed into it, while the automatic sign-in runs.
      logger.debug('App keeping the sign in screen while waiting for authorization.');
    } else {
      logger.info('App routing to splash screen while waiting for authorization.');
      this.show({ kind: 'landing', showButtons: false });
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.auth.tryAutoSignIn().then(
        (signedIn) => this.answered(decision, signedIn),
        (e: unknown) => {
          logger.error('App automatic sign in failed.', e);
          this.answered(decision, false);
        },
      );
    }, autoSignInDelayMs);
    this.timers.add(timer);
  }

  private answered(decision: number, signedIn: boolean): void {
    if (decision !== this.decision) return;
    if (signedIn) {
      logger.info('App authorized, fetching inspections for list after auto sign in.');
      void this.inspections.fetchInspections();
      logger.info('App authorized and routing to inspections list.');
      this.show({ kind: 'inspections' });
    } else if (StringExt.isNotEmptyNorBlank(this.auth.lastGoodEmail)) {
      logger.info('App needs user to re-sign in, routing to sign in.');
      this.show({ kind: 'signIn' });
    } else {
      logger.info('App has no user identity, routing to landing screen.');
      this.show({ kind: 'landing', showButtons: true });
    }
  }
}

/** The root view's current home, following the sign-in state. */
export function useHomeDecision(auth: AuthenticationProvider, inspections: InspectionsProvider): Home {
  const [decider] = useState(() => new HomeDecider(auth, inspections));
  useEffect(() => {
    decider.start();
    return () => decider.stop();
  }, [decider]);
  return useSyncExternalStore(
    (listener) => {
      decider.addListener(listener);
      return () => decider.removeListener(listener);
    },
    () => decider.home,
  );
}
