/*
 * Supplies the shared e-mail form with the texts and the server call for a registration. The
 * address is checked by the form before request sees it, and the title is markup because it spans
 * two lines.
 */
import { EmailMeScreenWidget, type EmailMeScreen } from './email_me_form';

const register: EmailMeScreen = {
  title: (
    <>
      Welcome to
      <br />
      Tallyo
    </>
  ),
  explanation:
    'Enter your email address and we will send you an activation link. For security, this must be the primary email address that your property manager uses to contact you.',
  // Sends a mail only; the user still signs in separately.
  request: (auth, email) => auth.requestRegisterEmail(email),
  sentTitle: 'Activation sent',
  sentText: "We've sent an activation email to:",
  failedTitle: 'Error sending registration',
  failedSentence: 'Whoops! We got an error trying to process your request to register your email. ',
  backLabel: 'Sign in',
};

/** Asks the server to send an activation e-mail. */
export default function RegisterEmailScreenWidget() {
  return <EmailMeScreenWidget screen={register} />;
}
