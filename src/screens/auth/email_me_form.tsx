/*
 * Shows a one-field e-mail form whose wording and server request come from the `screen` object, so
 * several screens can share it. A submit checks the address locally, awaits `screen.request`, and
 * reports the outcome in a dialog. `error` belongs to the field, while `message` holds the text of
 * a failed request. `busy` swaps the buttons for an indicator while the request runs.
 */
import { useState } from 'react';
import isEmail from 'validator/lib/isEmail';
import { serverChoice } from '../../app/app_services';
import { useAuthenticationProvider } from '../../app/app_state';
import { RouteNames, useNavigator, useRouteArguments } from '../../app/navigation';
import { errorText } from '../../mixins/exceptions';
import { showMessageDialog } from '../../mixins/widget_dialog_mixin';
import type { AuthenticationProvider } from '../../providers/authentication_provider';
import { ErrorDisplayLevel } from '../common/widgets/error_display_card_widget';
import { PrimaryButtonWidget } from '../common/widgets/primary_button_widget';
import { TextButtonWidget } from '../common/widgets/text_button_widget';
import { dropFocus } from './account_column';
import { AccountField, AccountPage, BusyIndicator, MessageLine } from './account_layout';
import { failureText } from './sign_in_checks';

/** What tells the register and forgot-password screens apart. */
export interface EmailMeScreen {
  title: React.ReactNode;
  explanation: string;
  request(auth: AuthenticationProvider, email: string): Promise<boolean>;
  sentTitle: string;
  /**
   * Shown with a blank line and the address after it, so the text should lead up to an address.
   */
  sentText: string;
  failedTitle: string;
  /**
   * Joined directly to "Make sure you entered", so it has to bring its own closing space or line
   * break.
   */
  failedSentence: string;
  backLabel: string;
}

/** One e-mail field and "Email me": asks the server to send a mail to the address; signs nobody in. */
export function EmailMeScreenWidget({ screen }: { screen: EmailMeScreen }) {
  const auth = useAuthenticationProvider();
  const navigator = useNavigator();
  const routeEmail = useRouteArguments<string>();
  // The route argument only seeds the field on the first render; later typing is never overwritten
  // by it. Anything but a string starts the field empty.
  const [email, setEmail] = useState(() => (typeof routeEmail === 'string' ? routeEmail : ''));
  const [error, setError] = useState<string | undefined>(undefined);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const emailMe = async (): Promise<void> => {
    dropFocus();
    setMessage('');
    // The text is checked exactly as typed, without trimming, so a trailing space is refused. This
    // return comes before `setBusy(true)`, so a refused address leaves the buttons in place.
    if (!isEmail(email)) {
      setError('Invalid email address.');
      return;
    }
    setError(undefined);
    const address = email;
    setBusy(true);
    try {
      await screen.request(auth, address);
      showMessageDialog({
        title: screen.sentTitle,
        text: `${screen.sentText}\n\n${address}`,
        actionPrimaryText: 'OK',
      });
    } catch (e) {
      // A rejected request lands here. The dialog can be dismissed, so the message line below
      // repeats the failure and stays until the next attempt clears it.
      showMessageDialog({
        level: ErrorDisplayLevel.error,
        title: screen.failedTitle,
        text: `${screen.failedSentence}Make sure you entered the correct primary contact email address.\n\nError:\n${errorText(e)}`,
        actionPrimaryText: 'OK',
      });
      setMessage(failureText(e));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the
      // indicator up and no button to retry with.
      setBusy(false);
    }
  };

  return (
    <AccountPage>
      <h1 style={{ fontSize: 20, textAlign: 'left', margin: '16px 0 8px' }}>{screen.title}</h1>
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          void emailMe();
        }}
      >
        <p>{screen.explanation}</p>
        <AccountField
          label={serverChoice.revealed().trim()}
          accessibleName="Email address"
          value={email}
          onChange={setEmail}
          error={error}
          onEnter={() => void emailMe()}
        />
        <MessageLine message={message} />
        {busy ? (
          <BusyIndicator />
        ) : (
          <>
            <PrimaryButtonWidget label="Email me" fullWidth onTap={() => void emailMe()} />
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <TextButtonWidget
                label={screen.backLabel}
                onTap={() => navigator.pushReplacement(RouteNames.signIn, email)}
              />
            </div>
          </>
        )}
      </form>
    </AccountPage>
  );
}
