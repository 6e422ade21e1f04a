import isEmail from 'validator/lib/isEmail';
import { serverChoice } from '../../app/app_services';
import { errorText, isDvlException } from '../../mixins/exceptions';
import { StringExt } from '../../mixins/string_functions';
import { AuthenticationProvider } from '../../providers/authentication_provider';

/** A staff address followed by a server name in parentheses: the two parts, else undefined. */
export function typedServerChoice(text: string): { email: string; server: string } | undefined {
  const pieces = text.split(/[()]/);
  if (pieces.length !== 3) return undefined;
  const [email, server] = pieces as [string, string, string];
  if (!AuthenticationProvider.isDvlEmail(email)) return undefined;
  if (serverChoice.parse(server) === undefined) return undefined;
  return { email, server };
}

export const isEmailValid = (text: string): boolean => isEmail(typedServerChoice(text)?.email ?? text);
export const isPasswordValid = (text: string): boolean =>
  StringExt.isNotEmptyNorBlank(text) && text.length >= 8;

/** Whether the form unlocks the server step: a valid staff address with a valid password. */
export const unlocksServerStep = (email: string, password: string): boolean =>
  isEmailValid(email) && isPasswordValid(password) && AuthenticationProvider.isDvlEmail(email);

/** The text form of a failure as the screens show it: a DvlException's message, else the error's text. */
export const failureText = (e: unknown): string => (isDvlException(e) ? e.message : errorText(e));
