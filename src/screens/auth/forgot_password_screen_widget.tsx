/*
 * Supplies the shared e-mail form with the texts and the server call for a password reset. The
 * form calls request with a checked address and picks the sent or failed texts by its outcome.
 */
import { EmailMeScreenWidget, type EmailMeScreen } from './email_me_form';

const forgotPassword: EmailMeScreen = {
  title: 'Forgot your password?',
  explanation:
    'Enter your email address and we will send you a reset password link. For security, this must be the primary email address that your property manager uses to contact you.',
  // The form hands in the provider, since a module constant cannot call a hook.
  request: (auth, email) => auth.requestForgotPasswordEmail(email),
  sentTitle: 'Reset email sent',
  sentText: "We've sent a reset password email to:",
  failedTitle: 'Error sending password reset',
  failedSentence: 'Whoops! We got an error trying to process your password reset request. ',
  backLabel: 'Back to sign in',
};

/** Asks the server to send a password-reset e-mail. */
export default function ForgotPasswordScreenWidget() {
  return <EmailMeScreenWidget screen={forgotPassword} />;
}
