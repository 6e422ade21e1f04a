/*
 * Checks that a session survives the trip to its stored JSON and back, and that an unreadable
 * token decodes to an empty, expired one instead of failing. The sign-in and profile fixtures feed
 * the session tests, while tokens for the edge cases are built in place. Log capture runs
 * alongside the decoding, so the tests can also check that no token or cookie reaches a log line
 * or a text form.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogCapture } from '../test/log_capture';
import type { JsonMap } from './json_reader';
import { PortalSession } from './portal_session';
import { Jwt, Session, secretMask } from './session';

const fixtures = new URL('../../tools/demo-platform/fixtures/', import.meta.url);
const fixture = (path: string): JsonMap =>
  JSON.parse(readFileSync(new URL(path, fixtures), 'utf8')) as JsonMap;

const signIn = fixture('sign_in.json');
const profile = fixture('portal_session.json');
const cookie = 'ss-id=Kq3nZ8wYf2LbT5uVx1Rd;ss-pid=7Hs0aQw2Ee9Rt4Yu';
// The session identifier travels in the cookie, so it counts as a secret too.
const secrets = [
  signIn.BearerToken as string,
  signIn.RefreshToken as string,
  cookie,
  signIn.SessionId as string,
];

/**
 * In the order in which toJson writes them: the comparison below is between arrays, so a moved key
 * fails as well as a missing one.
 */
const storedKeys = [
  'cookie',
  'portalSession',
  'BearerToken',
  'DisplayName',
  'Meta',
  'Permissions',
  'ProfileUrl',
  'ReferrerUrl',
  'RefreshToken',
  'Roles',
  'SessionId',
  'UserId',
  'UserName',
];

const b64url = (text: string): string => Buffer.from(text).toString('base64url');
/**
 * The payload must come already encoded, which lets a test pass one that is broken on purpose. The
 * signature can be a fixed text because decoding does not verify it.
 */
const token = (payload: string): string => `${b64url('{"alg":"HS256","typ":"JWT"}')}.${payload}.c2lnbmF0dXJl`;

// Without this the fixed clock of one test would carry over into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('Session', () => {
  it('stores everything but the decoded token, creation time and response status, and rebuilds them', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 1, 9, 0) });
    const log = new LogCapture();
    const session = Session.fromJsonMap({ ...signIn, ResponseStatus: { ErrorCode: 'None', Message: 'ok' } });
    session.cookie = cookie;
    session.portalSession = PortalSession.fromJsonMap(profile);

    const stored = session.toJson();
    expect(Object.keys(stored)).toEqual(storedKeys);
    expect(Object.keys(stored.Meta as JsonMap)).toEqual([
      'AcceptTermsVersion',
      'HasFolioAccess',
      'TermsVersion',
    ]);

    // Moving the clock before reading back shows that the creation time is taken anew and not
    // restored from the stored form.
    vi.setSystemTime(new Date(2026, 11, 2, 18, 30));
    const back = Session.fromJsonMap(JSON.parse(JSON.stringify(stored)) as JsonMap);
    expect(back.toJson()).toEqual(stored);
    expect(back).toMatchObject({
      cookie,
      bearerToken: signIn.BearerToken,
      refreshToken: signIn.RefreshToken,
      userId: signIn.UserId,
      roles: ['Tenant'],
      meta: { acceptTermsVersion: '3', hasFolioAccess: 'True', termsVersion: '3' },
    });
    expect(back.portalSession).toEqual(session.portalSession);
    expect(back.created).toEqual(new Date(2026, 11, 2, 18, 30));
    expect(back.jwt.expiry.toISOString()).toBe('2100-01-01T00:00:00.000Z');
    expect(back.jwt.payload.sub).toBe(signIn.UserId);
    // The stored form has no ResponseStatus, so the reader falls back to an empty object and both
    // fields come out null.
    expect(back.responseStatus.toJson()).toEqual({ ErrorCode: null, Message: null });

    for (const text of [...log.lines, session.toString(), back.toString()]) {
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
    expect(session.toString()).toMatch(
      new RegExp(
        `^Session\\(jordan\\.avery@example\\.com, user ${String(signIn.UserId)}, token expires \\d{4}-\\d\\d-\\d\\d [\\d:.]+, ` +
          'bearer token \\*{8}, refresh token \\*{8}, cookie \\*{8}\\)$',
      ),
    );
  });

  it('reads back a session stored before its profile was fetched without a profile', () => {
    const stored = Session.fromJsonMap(signIn).toJson();
    // The missing profile is written as null, and reading must turn that null back into undefined
    // rather than build an empty profile.
    expect(stored.portalSession).toBeNull();
    expect(Session.fromJsonMap(stored).portalSession).toBeUndefined();
  });

  // Both exp rows fail although decode catches unreadable tokens: the claim is read after its try
  // block, so the error reaches the caller.
  it.each([
    [{ Meta: 'terms 3' }, 'Expected an object for "Meta"'],
    [{ ResponseStatus: [] }, 'Expected an object for "ResponseStatus"'],
    [{ Roles: 'Tenant' }, 'Expected a list for "Roles"'],
    [{ Permissions: {} }, 'Expected a list for "Permissions"'],
    [{ BearerToken: token(b64url('{"exp":"soon"}')) }, 'Expected an integer for "exp"'],
    [{ BearerToken: token(b64url('{"exp":1.5}')) }, 'Expected an integer for "exp"'],
  ])('fails the decoding for %j', (change, message) => {
    expect(() => Session.fromJsonMap({ ...signIn, ...change })).toThrow(message);
  });
});

describe('Jwt', () => {
  // The third column is the logged cause. It is undefined where the token is blank or absent,
  // since decode then skips the library and logs no error.
  it.each([
    ['the empty token', '', undefined],
    ['a blank token', '  ', undefined],
    ['an absent token', undefined, undefined],
    ['a token without a dot', 'c2VjcmV0LXRva2VuLXdpdGhvdXQtZG90', 'Jwt token has no payload part'],
    ['a payload that is not JSON', token(b64url('secret-not-json')), 'Jwt payload is not valid JSON'],
    ['a payload of bad Base64', token('%%secret%%'), 'Jwt payload is not valid Base64'],
    ['a payload that is a JSON list', token(b64url('["secret"]')), 'Jwt payload is not a JSON object'],
  ])('decodes %s to an empty payload that expired at the epoch', (_, text, failure) => {
    const log = new LogCapture();
    const jwt = Jwt.decode(text);
    expect(jwt.payload).toEqual({});
    expect(jwt.expiry.getTime()).toBe(0);
    expect(jwt.isExpired).toBe(true);
    // The expiry is logged for these tokens too, so only the error messages are compared.
    const errors = log.messages.filter((m) => m.startsWith('Jwt error'));
    expect(errors).toEqual(
      failure === undefined ? [] : [`Jwt error decoding token ${secretMask} (caused by: ${failure})`],
    );
    for (const line of log.lines) {
      expect(line).not.toContain('secret');
      // A blank text is left out because every string contains the empty one, which would fail the
      // check for no reason.
      if (text !== undefined && text.trim() !== '') expect(line).not.toContain(text);
    }
  });

  it('decodes a URL-safe payload without padding and logs the expiry', () => {
    const payload = b64url('{"exp":86400,"name":"Jö?>~"}');
    // These two checks guard the sample itself: it must hold a URL-safe character and need
    // padding, or the test would prove nothing about either.
    expect(payload).toMatch(/[-_]/);
    expect(payload.length % 4).not.toBe(0);
    const log = new LogCapture();
    const jwt = Jwt.decode(token(payload));
    expect(jwt.payload).toEqual({ exp: 86400, name: 'Jö?>~' });
    expect(jwt.expiry.toISOString()).toBe('1970-01-02T00:00:00.000Z');
    // The day and hour are matched only by shape, as the printed time may depend on the time zone
    // of the machine.
    expect(log.messages).toEqual([
      expect.stringMatching(/^Jwt token will expire at \w{3} \d\d \w{3} 1970 at \d\d:\d\d:\d\d$/),
    ]);
  });

  it.each([
    [-60_000, false],
    [0, false],
    [1, true],
  ])('at %i ms from the expiry is expired: %s', (offset, expected) => {
    const exp = 4102444800;
    const jwt = Jwt.decode(token(b64url(JSON.stringify({ exp }))));
    // The clock can be set after decoding because isExpired compares with the current time at each
    // reading. With offset 0 both sides are equal and the token still counts as valid; 1 ms later
    // it is expired.
    vi.useFakeTimers({ now: exp * 1000 + offset });
    expect(jwt.isExpired).toBe(expected);
  });
});
