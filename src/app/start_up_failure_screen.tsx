/*
 * Renders a plain page with the start-up error and a button that sends an error report. A press
 * disables the button until the attempt settles, and the outcome text appears below it.
 */
import { useState } from 'react';
import { logger } from '../mixins/logger';
import { SupportServicesMixin } from '../mixins/support_services_mixin';

/** Shown instead of the app when start-up failed: what happened, and a way to send the logs. */
export function StartUpFailureScreen({ error }: { error: unknown }): React.JSX.Element {
  const [sending, setSending] = useState(false);
  // Filled by the mail helper's snack bar messages or by the failure text below; while empty, no
  // status line is rendered.
  const [outcome, setOutcome] = useState('');
  const send = (): void => {
    setSending(true);
    SupportServicesMixin.sendSupportEmail({
      // The app did not start, so a fixed answer stands in for the sign-in state.
      authentication: () => ({ isDomvaleUser: false }),
      showSnackBar: setOutcome,
    })
      .catch((e: unknown) => {
        logger.error('Main unable to send the error report.', e);
        setOutcome('The error report could not be sent.');
      })
      .finally(() => setSending(false));
  };
  // Anything can be thrown, so values that are not an Error are turned into text: `null` shows as
  // "null".
  const reason = error instanceof Error ? error.message : String(error);
  return (
    <main
      role="alert"
      style={{ fontFamily: 'sans-serif', padding: 24, maxWidth: 480, margin: '15vh auto 0' }}
    >
      <h1 style={{ fontSize: 22 }}>Tallyo could not start</h1>
      <p>Something went wrong while the app was starting. Close the app and open it again.</p>
      <p>If this keeps happening, send an error report so that we can help.</p>
      <p style={{ color: '#757575', fontSize: 14, overflowWrap: 'anywhere' }}>Error: {reason}</p>
      <button type="button" onClick={send} disabled={sending} style={{ fontSize: 16, padding: '8px 16px' }}>
        Send error report
      </button>
      {outcome !== '' && <p role="status">{outcome}</p>}
    </main>
  );
}
