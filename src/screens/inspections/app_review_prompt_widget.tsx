import { IonCard } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { distinctUntilChanged } from 'rxjs';
import { reviewState } from '../../app/app_services';
import { useInspectionReportProvider } from '../../app/app_state';
import { useObservable } from '../../app/state_hooks';
import { logger } from '../../mixins/logger';
import { StoreReview } from '../../platform/store_review';
import { DvlThemes } from '../common/elements/dvl_themes';
import { isIos } from '../common/platform_style';
import { PrimaryButtonWidget } from '../common/widgets/primary_button_widget';
import { SecondaryButtonWidget } from '../common/widgets/secondary_button_widget';

/** A review request of this run that has not ended: the store is asked once at a time. */
let pendingReview: Promise<string> | undefined;

/** Asks the store for a review unless a request of this run is still pending; undefined when one is. */
function requestReviewOnce(): Promise<string> | undefined {
  if (pendingReview) return undefined;
  const request = StoreReview.get().requestReview();
  pendingReview = request;
  request.then(
    () => undefined,
    // A failed request may be made again at the next build.
    () => (pendingReview = undefined),
  );
  return request;
}

/** Whether the prompt is due: a report completed in this run, not asked before, two or more completed. */
function usePromptDue(version: number): boolean {
  const report = useInspectionReportProvider();
  const completedStream = useMemo(() => report.completedInspection.pipe(distinctUntilChanged()), [report]);
  const completed = useObservable(completedStream, false);
  const [due, setDue] = useState(false);
  useEffect(() => {
    setDue(false);
    if (!completed) return;
    let live = true;
    (async () => {
      if (await reviewState.isAsked()) return;
      if (!live) return;
      if ((await reviewState.completedCount()) < 2) return;
      if (live) setDue(true);
    })().catch((e: unknown) => logger.error('AppReviewPromptWidget unable to read the review state.', e));
    return () => {
      live = false;
    };
  }, [completed, version]);
  return due;
}

async function storeAsked(rebuild: () => void): Promise<void> {
  await reviewState.setAsked();
  rebuild();
}

/** Asks the tenant once to rate the app, after a report of this run completed the second or more. */
export function AppReviewPromptWidget() {
  const [version, setVersion] = useState(0);
  const rebuild = (): void => setVersion((v) => v + 1);
  const due = usePromptDue(version);
  const ios = isIos();
  const iosAsked = useRef(false);

  useEffect(() => {
    if (!due || !ios || iosAsked.current) return;
    iosAsked.current = true;
    (async () => {
      if (!(await StoreReview.get().isAvailable())) return;
      const request = requestReviewOnce();
      if (!request) return;
      const result = await request;
      logger.info(`AppReviewPromptWidget requested review for ios: ${result}`);
      await storeAsked(rebuild);
    })().catch(() => {
      // Nothing is stored: the prompt is due again at its next build.
      iosAsked.current = false;
    });
  }, [due, ios]);

  if (!due || ios) return null;

  const decline = (): void => {
    logger.info('AppReviewPromptWidget user declined to rate app.');
    storeAsked(rebuild).catch((e: unknown) =>
      logger.error('AppReviewPromptWidget unable to store the answer.', e),
    );
  };
  const rate = (): void => {
    logger.info('AppReviewPromptWidget launching play store for rating app.');
    const request = requestReviewOnce();
    if (!request) return;
    request
      .then(async (result) => {
        logger.info(`AppReviewPromptWidget requested review for android: ${result}`);
        await storeAsked(rebuild);
      })
      .catch(() => undefined);
  };

  return (
    <div role="region" aria-label="Rate the app">
      <IonCard
        style={{
          margin: '8px 10px',
          padding: 12,
          textAlign: 'center',
          background: DvlThemes.theme().primary,
        }}
      >
        <div style={{ color: '#FFFFFF', fontWeight: 700, marginBottom: 10 }}>
          Would you mind rating Tallyo?
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1 }}>
            <SecondaryButtonWidget label="No, Thanks" onTap={decline} fullWidth />
          </div>
          <div style={{ flex: 1 }}>
            <PrimaryButtonWidget
              label="Sure, I'll rate"
              onTap={rate}
              fullWidth
              fillColor={DvlThemes.theme().primary}
            />
          </div>
        </div>
      </IonCard>
    </div>
  );
}
