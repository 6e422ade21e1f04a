import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown> & { exp: number; iat: number; sub: string };

const HEADER = { alg: 'HS256', typ: 'JWT' };

const base64Url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

const signature = (secret: string, signingInput: string): Buffer =>
  createHmac('sha256', secret).update(signingInput).digest();

/** An HS256 token over the given claims. */
export function signJwt(claims: JwtClaims, secret: string): string {
  const signingInput = `${base64Url(JSON.stringify(HEADER))}.${base64Url(JSON.stringify(claims))}`;
  return `${signingInput}.${signature(secret, signingInput).toString('base64url')}`;
}

/**
 * The claims of a token whose HS256 signature matches and whose "exp" has not passed at `nowMs`;
 * undefined for anything else (another algorithm, a bad signature, a malformed token).
 */
export function verifyJwt(token: string, secret: string, nowMs: number): JwtClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, sig] = parts as [string, string, string];
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as unknown;
    if (typeof head !== 'object' || head === null || (head as { alg?: unknown }).alg !== 'HS256') {
      return undefined;
    }
    const expected = signature(secret, `${header}.${payload}`);
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return undefined;
    const { exp } = claims as { exp?: unknown };
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return undefined;
    // A token expiring exactly now is still good.
    if (nowMs > exp * 1000) return undefined;
    return claims as JwtClaims;
  } catch {
    return undefined;
  }
}
