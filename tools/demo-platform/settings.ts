/*
 * Turns environment variables into the command's settings, with the demo default for a port,
 * password or secret that is unset or empty; a malformed port throws instead of falling back.
 */
import { DEFAULT_DEMO_PASSWORD } from './server';

/** The command's settings, from the environment with demo defaults. */
export interface DemoSettings {
  portalPort: number;
  managerPort: number;
  /** Not set: the user name of the seed's sign-in answer. */
  email?: string;
  password: string;
  /**
   * Also true when DEMO_PASSWORD holds the same text as the default.
   */
  passwordFromEnv: boolean;
  jwtSecret: string;
}

export const DEMO_DEFAULTS = {
  portalPort: 4010,
  managerPort: 4011,
  password: DEFAULT_DEMO_PASSWORD,
  jwtSecret: 'tallyo-demo-signing-secret',
} as const;

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  // Number() alone would read "0x10" as 16 and "1e3" as 1000, so the text itself must be digits
  // only, which also rules out "-1" and "80.5".
  if (!/^\d+$/.test(raw) || value > 65535)
    throw new Error(`${name} must be a port number (0-65535), not "${raw}".`);
  return value;
}

const given = (value: string | undefined): string | undefined =>
  value === undefined || value === '' ? undefined : value;

export function readDemoSettings(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  // Not trimmed, unlike the email: a password of only spaces counts as given and is kept as it is.
  const password = given(env['DEMO_PASSWORD']);
  const email = given(env['DEMO_EMAIL']?.trim());
  return {
    portalPort: port(env, 'DEMO_PORTAL_PORT', DEMO_DEFAULTS.portalPort),
    managerPort: port(env, 'DEMO_MANAGER_PORT', DEMO_DEFAULTS.managerPort),
    ...(email === undefined ? {} : { email }),
    password: password ?? DEMO_DEFAULTS.password,
    passwordFromEnv: password !== undefined,
    jwtSecret: given(env['DEMO_JWT_SECRET']) ?? DEMO_DEFAULTS.jwtSecret,
  };
}
