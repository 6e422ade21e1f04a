import { useState } from 'react';
import { serverChoice } from '../../app/app_services';
import { useAuthenticationProvider } from '../../app/app_state';
import { RouteNames, useNavigator, useRouteArguments } from '../../app/navigation';
import { errorText, NotAuthorizedException, UnsentWorkException } from '../../mixins/exceptions';
import { logger } from '../../mixins/logger';
import { StringExt } from '../../mixins/string_functions';
import {
  hideSnackBar,
  showConfirmationDialog,
  showMessageDialog,
  showSnackBar,
} from '../../mixins/widget_dialog_mixin';
import type { AuthenticationProvider } from '../../providers/authentication_provider';
import { ErrorDisplayLevel } from '../common/widgets/error_display_level';
import { shiftedServer, switchServer, type ServerChoice } from './server_switch';
import {
  failureText,
  isEmailValid,
  isPasswordValid,
  typedServerChoice,
  unlocksServerStep,
} from './sign_in_checks';

/** What the sign-in form shows and does. */
export interface SignInForm {
  email: string;
  setEmail(email: string): void;
  password: string;
  setPassword(password: string): void;
  errors: { email?: string; password?: string };
  message: string;
  busy: boolean;
  /** The e-mail field's label: with the server's name when it is not Live. */
  emailLabel: string;
  submit(): void;
  /** The end of a horizontal drag on "Forgot your password?". */
  dragEnded(left: boolean): void;
  forgotPassword(): void;
  register(): void;
}

/** The dialog of a failed sign-in; every failure but a refusal turns verbose logging on with its "OK". */
function showSignInFailure(e: unknown): void {
  if (e instanceof NotAuthorizedException) {
    showMessageDialog({
      level: ErrorDisplayLevel.error,
      title: e.message,
      text: "Ensure you've entered the primary contact email and password for your account.",
      actionPrimaryText: 'OK',
      enableSendLog: false,
    });
    return;
  }
  showMessageDialog({
    level: ErrorDisplayLevel.error,
    title: 'Unable to sign you in',
    text:
      'Whoops! We got an error trying to sign you into your account. ' +
      "Ensure you've entered the primary contact email and password.\n\n" +
      'It could be just a temporary issue so please try again.\n\n' +
      `Error:\n${errorText(e)}`,
    actionPrimaryText: 'OK',
    actionPrimary: () => logger.setVerboseLogging(true),
    enableSendLog: true,
  });
}

/** The address and message the form starts with: the last good address, else the route's. */
function initialForm(auth: AuthenticationProvider, routeEmail: unknown): { email: string; message: string } {
  const argument = typeof routeEmail === 'string' ? routeEmail : '';
  const remembered = auth.lastGoodEmail ?? '';
  logger.debug(`SignInScreenWidget initial build for parm=${argument} and current=${remembered}`);
  if (StringExt.isNotEmptyNorBlank(remembered)) {
    return {
      email: remembered,
      message: auth.session !== undefined ? 'Session expired, please enter password to sign in' : '',
    };
  }
  return { email: argument, message: '' };
}

/** Switches the server (asking first when unsent work would go); `done` runs when it was switched. */
function switchTo(choice: ServerChoice, done: () => void, failed: (e: unknown) => void): Promise<void> {
  return switchServer(choice)
    .then((switched) => {
      if (switched) done();
    })
    .catch(failed);
}

/** The sign-in form over the authentication holder: sign-in, the staff's server step and the links. */
export function useSignIn(): SignInForm {
  const auth = useAuthenticationProvider();
  const navigator = useNavigator();
  const routeEmail = useRouteArguments<string>();
  const [initial] = useState(() => initialForm(auth, routeEmail));
  const [email, setEmail] = useState(initial.email);
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState(initial.message);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  // A switch renders the form again, with the new server in the label.
  const [, setServerLabel] = useState(serverChoice.revealed());

  const failed = (e: unknown): void => {
    showSignInFailure(e);
    setMessage(failureText(e));
  };

  const validate = (): boolean => {
    const next = {
      email: isEmailValid(email) ? undefined : 'Invalid email address.',
      password: isPasswordValid(password) ? undefined : 'Enter a valid password to sign in.',
    };
    setErrors(next);
    return next.email === undefined && next.password === undefined;
  };

  const signIn = async (address: string, secret: string, confirmDiscardUnsent: boolean): Promise<void> => {
    setBusy(true);
    try {
      if (await auth.signIn(address, secret, { confirmDiscardUnsent })) {
        // Kept after a refusal, so that it can be corrected; not once it has served.
        setPassword('');
        navigator.pushReplacement(RouteNames.home);
      } else {
        setMessage('Unable to sign in to server!');
      }
    } catch (e) {
      if (!(e instanceof UnsentWorkException)) return failed(e);
      setMessage(e.message);
      showConfirmationDialog({
        title: 'Delete unsent work?',
        message: e.message,
        confirmActionText: 'Sign in and delete',
        confirmAction: () => void signIn(address, secret, true),
      });
    } finally {
      setBusy(false);
    }
  };

  const switched = (snackText: string, typedEmail?: string) => (): void => {
    if (typedEmail !== undefined) setEmail(typedEmail);
    hideSnackBar();
    showSnackBar(snackText, 'info', 1000);
    setServerLabel(serverChoice.revealed());
  };

  const submit = (): void => {
    setMessage('');
    if (!validate()) return;
    const typed = typedServerChoice(email);
    if (typed === undefined) return void signIn(email, password, false);
    // A typed server choice: switch, no sign-in. The field keeps the suffix until the switch is made.
    const server = serverChoice.parse(typed.server)!;
    setBusy(true);
    void switchTo(server, switched(`Server switched to ${server.text}`, typed.email), failed).finally(() =>
      setBusy(false),
    );
  };

  const dragEnded = (left: boolean): void => {
    if (!unlocksServerStep(email, password)) return;
    logger.debug(`SignInScreenWidget server change detected drag ${left ? 'left' : 'right'}...`);
    const next = shiftedServer(serverChoice.current(), left);
    void switchTo(next, switched(`Server switched to ServerType.${next.type}`), failed);
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    errors,
    message,
    busy,
    emailLabel: `Email address${serverChoice.revealed()}`,
    submit,
    dragEnded,
    forgotPassword: () => navigator.pushReplacement(RouteNames.forgotPassword, email),
    register: () => navigator.pushReplacement(RouteNames.registerEmail, email),
  };
}
