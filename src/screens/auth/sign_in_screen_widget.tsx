import { useRef, useState } from 'react';
import isEmail from 'validator/lib/isEmail';
import { useAuthenticationProvider } from '../../app/app_state';
import { RouteNames, useNavigator, useRouteArguments } from '../../app/navigation';
import {
  errorText,
  isDvlException,
  NotAuthorizedException,
  UnsentWorkException,
} from '../../mixins/exceptions';
import { logger } from '../../mixins/logger';
import { StringExt } from '../../mixins/string_functions';
import {
  hideSnackBar,
  showConfirmationDialog,
  showMessageDialog,
  showSnackBar,
} from '../../mixins/widget_dialog_mixin';
import { AuthenticationProvider } from '../../providers/authentication_provider';
import { DvlApiService } from '../../services/dvl_api_service';
import { ErrorDisplayLevel } from '../common/widgets/error_display_card_widget';
import { PrimaryButtonWidget } from '../common/widgets/primary_button_widget';
import { TextButtonWidget } from '../common/widgets/text_button_widget';
import { AccountField, AccountPage, BusyIndicator, MessageLine } from './account_layout';
import { shiftedServer, switchServer } from './server_switch';

/** A staff address followed by a server name in parentheses: the two parts, else undefined. */
export function typedServerChoice(text: string): { email: string; server: string } | undefined {
  const pieces = text.split(/[()]/);
  if (pieces.length !== 3) return undefined;
  const [email, server] = pieces as [string, string, string];
  if (!AuthenticationProvider.isDvlEmail(email)) return undefined;
  if (DvlApiService.getServerFrom(server).type === undefined) return undefined;
  return { email, server };
}

export const isEmailValid = (text: string): boolean => isEmail(typedServerChoice(text)?.email ?? text);
export const isPasswordValid = (text: string): boolean =>
  StringExt.isNotEmptyNorBlank(text) && text.length >= 8;

/** The text form of a failure as the screens show it: a DvlException's message, else the error's text. */
export const failureText = (e: unknown): string => (isDvlException(e) ? e.message : errorText(e));

const dragThreshold = 24;

/** The sign-in form. */
export function SignInWidget() {
  const auth = useAuthenticationProvider();
  const navigator = useNavigator();
  const routeEmail = useRouteArguments<string>();
  const [initial] = useState(() => {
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
  });
  const [email, setEmail] = useState(initial.email);
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState(initial.message);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const [, setServerLabel] = useState(DvlApiService.revealServer());
  const drag = useRef<{ x: number; y: number; moved: boolean } | undefined>(undefined);
  const dragged = useRef(false);

  const validate = (): boolean => {
    const next = {
      email: isEmailValid(email) ? undefined : 'Invalid email address.',
      password: isPasswordValid(password) ? undefined : 'Enter a valid password to sign in.',
    };
    setErrors(next);
    return next.email === undefined && next.password === undefined;
  };

  const failed = (e: unknown): void => {
    if (e instanceof NotAuthorizedException) {
      showMessageDialog({
        level: ErrorDisplayLevel.error,
        title: e.message,
        text: "Ensure you've entered the primary contact email and password for your account.",
        actionPrimaryText: 'OK',
        enableSendLog: false,
      });
    } else {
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
    setMessage(failureText(e));
  };

  const signIn = async (address: string, secret: string, confirmDiscardUnsent: boolean): Promise<void> => {
    setBusy(true);
    try {
      const signedIn = await auth.signIn(address, secret, { confirmDiscardUnsent });
      if (signedIn) {
        // Kept after a refusal, so that it can be corrected; not once it has served.
        setPassword('');
        navigator.pushReplacement(RouteNames.home);
      } else {
        setMessage('Unable to sign in to server!');
      }
    } catch (e) {
      if (e instanceof UnsentWorkException) {
        setMessage(e.message);
        showConfirmationDialog({
          title: 'Delete unsent work?',
          message: e.message,
          confirmActionText: 'Sign in and delete',
          confirmAction: () => void signIn(address, secret, true),
        });
      } else {
        failed(e);
      }
    } finally {
      setBusy(false);
    }
  };

  const submit = (): void => {
    setMessage('');
    if (!validate()) return;
    const typed = typedServerChoice(email);
    if (typed !== undefined) {
      // A typed server choice: switch, no sign-in. The field keeps the suffix until the switch is made.
      const server = DvlApiService.getServerFrom(typed.server);
      setBusy(true);
      switchServer({ type: server.type!, nickname: server.nickname })
        .then((switched) => {
          if (!switched) return;
          setEmail(typed.email);
          hideSnackBar();
          showSnackBar(`Server switched to ${server.toString()}`, 'info', 1000);
          setServerLabel(DvlApiService.revealServer());
        })
        .catch(failed)
        .finally(() => setBusy(false));
      return;
    }
    void signIn(email, password, false);
  };

  const shiftSelectedServer = (left: boolean): void => {
    logger.debug(`SignInScreenWidget server change detected drag ${left ? 'left' : 'right'}...`);
    const next = shiftedServer(
      { type: DvlApiService.serverType!, nickname: DvlApiService.serverNickname },
      left,
    );
    switchServer(next)
      .then((switched) => {
        if (!switched) return;
        hideSnackBar();
        showSnackBar(`Server switched to ServerType.${next.type}`, 'info', 1000);
        setServerLabel(DvlApiService.revealServer());
      })
      .catch(failed);
  };

  const onDragEnd = (left: boolean): void => {
    if (!isEmailValid(email) || !isPasswordValid(password) || !AuthenticationProvider.isDvlEmail(email))
      return;
    shiftSelectedServer(left);
  };

  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <AccountField
        label={`Email address${DvlApiService.revealServer()}`}
        accessibleName="Email address"
        value={email}
        onChange={setEmail}
        error={errors.email}
        onEnter={submit}
      />
      <AccountField
        label="Password"
        accessibleName="Password"
        value={password}
        onChange={setPassword}
        error={errors.password}
        password
        onEnter={submit}
      />
      <MessageLine message={message} />
      {busy ? (
        <BusyIndicator />
      ) : (
        <>
          <div
            style={{ display: 'flex', justifyContent: 'flex-end', touchAction: 'pan-y' }}
            onPointerDown={(e) => {
              dragged.current = false;
              drag.current = { x: e.clientX, y: e.clientY, moved: false };
            }}
            onPointerMove={(e) => {
              const d = drag.current;
              if (!d) return;
              if (
                !d.moved &&
                Math.abs(e.clientX - d.x) > dragThreshold &&
                Math.abs(e.clientX - d.x) > Math.abs(e.clientY - d.y)
              ) {
                d.moved = true;
                // A drag: its end counts wherever the pointer is let go.
                e.currentTarget.setPointerCapture(e.pointerId);
              }
            }}
            onPointerUp={(e) => {
              const d = drag.current;
              drag.current = undefined;
              if (!d?.moved) return;
              dragged.current = true;
              // Back when the whole drag went left, whatever its last move did.
              onDragEnd(e.clientX - d.x < 0);
            }}
            onPointerCancel={() => (drag.current = undefined)}
          >
            <TextButtonWidget
              label="Forgot your password?"
              onTap={() => {
                if (dragged.current) {
                  dragged.current = false;
                  return;
                }
                navigator.pushReplacement(RouteNames.forgotPassword, email);
              }}
            />
          </div>
          <PrimaryButtonWidget label="Sign in" fullWidth onTap={submit} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <TextButtonWidget
              label="Register"
              onTap={() => navigator.pushReplacement(RouteNames.registerEmail, email)}
            />
          </div>
        </>
      )}
    </form>
  );
}

/** The sign-in page: logo header, title and form. */
export default function SignInScreenWidget() {
  return (
    <AccountPage>
      <h1 style={{ fontSize: 20, margin: '16px 0 8px' }}>Sign in</h1>
      <SignInWidget />
    </AccountPage>
  );
}
