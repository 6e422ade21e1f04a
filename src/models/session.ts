import { InvalidTokenError, jwtDecode } from 'jwt-decode';
import { DateUtils } from '../mixins/date_utils';
import { DvlException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import { StringExt } from '../mixins/string_functions';
import { isJsonMap, readInt, readList, readMap, readText, type Fields, type JsonMap } from './json_reader';
import { PortalSession, ResponseStatus } from './portal_session';

/** What a log line or a text form shows in place of a token or a cookie. */
export const secretMask = '********';

const masked = (secret: string | undefined): string => (secret === undefined ? 'null' : secretMask);

// The library's messages quote the failing part of the token: only their fixed start is looked at.
function failureKind(e: unknown): DvlException {
  const text = e instanceof InvalidTokenError ? e.message : '';
  if (text.includes('missing part')) return new DvlException('Jwt token has no payload part');
  if (text.includes('invalid base64')) return new DvlException('Jwt payload is not valid Base64');
  if (text.includes('invalid json')) return new DvlException('Jwt payload is not valid JSON');
  return new DvlException('Jwt token could not be decoded');
}

/**
 * The bearer token's payload, decoded only to learn when the session must be renewed. The
 * signature is not verified here (the server checks it), so no claim is used for any access decision.
 */
export class Jwt {
  constructor(
    /** The claims; empty when the token is blank or cannot be decoded. */
    readonly payload: JsonMap,
    /** The epoch plus the "exp" claim in seconds; the epoch itself without one. */
    readonly expiry: Date,
  ) {}

  /** Never fails for a token that cannot be decoded; an "exp" that is not an integer fails. */
  static decode(token: string | undefined): Jwt {
    let payload: JsonMap = {};
    if (token !== undefined && StringExt.isNotEmptyNorBlank(token)) {
      try {
        const decoded: unknown = jwtDecode(token);
        if (!isJsonMap(decoded)) throw new DvlException('Jwt payload is not a JSON object');
        payload = decoded;
      } catch (e) {
        logger.error(
          `Jwt error decoding token ${secretMask}`,
          e instanceof DvlException ? e : failureKind(e),
        );
      }
    }
    const expiry = new Date((readInt(payload, 'exp') ?? 0) * 1000);
    logger.debug(`Jwt token will expire at ${DateUtils.format(expiry, "EEE dd MMM yyyy 'at' hh:mm:ss")}`);
    return new Jwt(payload, expiry);
  }

  /** A token expiring exactly now is not yet expired. */
  get isExpired(): boolean {
    return Date.now() > this.expiry.getTime();
  }

  toString(): string {
    return `Jwt(expires ${DateUtils.toText(this.expiry)})`;
  }
}

/** The terms versions of a session; all three are texts. */
export class SessionMeta {
  acceptTermsVersion?: string;
  hasFolioAccess?: string;
  termsVersion?: string;

  constructor(fields: Fields<SessionMeta>) {
    Object.assign(this, fields);
  }

  static fromJsonMap(json: JsonMap): SessionMeta {
    return new SessionMeta({
      acceptTermsVersion: readText(json, 'AcceptTermsVersion'),
      hasFolioAccess: readText(json, 'HasFolioAccess'),
      termsVersion: readText(json, 'TermsVersion'),
    });
  }

  toJson(): JsonMap {
    return {
      AcceptTermsVersion: this.acceptTermsVersion ?? null,
      HasFolioAccess: this.hasFolioAccess ?? null,
      TermsVersion: this.termsVersion ?? null,
    };
  }
}

/**
 * The result of signing in. It holds the bearer token, the refresh token and the cookie: its
 * stored form goes to the secure storage only, and its text form shows none of them.
 */
export class Session {
  /** When this object was built from JSON. */
  created!: Date;
  cookie?: string;
  portalSession?: PortalSession;
  jwt!: Jwt;
  bearerToken?: string;
  displayName?: string;
  meta!: SessionMeta;
  permissions?: unknown[];
  profileUrl?: string;
  referrerUrl?: string;
  refreshToken?: string;
  roles?: unknown[];
  sessionId?: string;
  userId?: string;
  userName?: string;
  responseStatus!: ResponseStatus;

  constructor(fields: Fields<Session>) {
    Object.assign(this, fields);
  }

  /** The sign-in answer or the stored form; the token is decoded again and `created` is now. */
  static fromJsonMap(json: JsonMap): Session {
    const bearerToken = readText(json, 'BearerToken');
    const portalSession = readMap(json, 'portalSession');
    return new Session({
      created: new Date(),
      cookie: readText(json, 'cookie'),
      portalSession: portalSession === undefined ? undefined : PortalSession.fromJsonMap(portalSession),
      jwt: Jwt.decode(bearerToken),
      bearerToken,
      displayName: readText(json, 'DisplayName'),
      meta: SessionMeta.fromJsonMap(readMap(json, 'Meta') ?? {}),
      permissions: readList(json, 'Permissions'),
      profileUrl: readText(json, 'ProfileUrl'),
      referrerUrl: readText(json, 'ReferrerUrl'),
      refreshToken: readText(json, 'RefreshToken'),
      roles: readList(json, 'Roles'),
      sessionId: readText(json, 'SessionId'),
      userId: readText(json, 'UserId'),
      userName: readText(json, 'UserName'),
      responseStatus: ResponseStatus.fromJsonMap(readMap(json, 'ResponseStatus') ?? {}),
    });
  }

  /** The stored form: without the decoded token, the creation time and the response status. */
  toJson(): JsonMap {
    return {
      cookie: this.cookie ?? null,
      portalSession: this.portalSession?.toJson() ?? null,
      BearerToken: this.bearerToken ?? null,
      DisplayName: this.displayName ?? null,
      Meta: this.meta.toJson(),
      Permissions: this.permissions ?? null,
      ProfileUrl: this.profileUrl ?? null,
      ReferrerUrl: this.referrerUrl ?? null,
      RefreshToken: this.refreshToken ?? null,
      Roles: this.roles ?? null,
      SessionId: this.sessionId ?? null,
      UserId: this.userId ?? null,
      UserName: this.userName ?? null,
    };
  }

  /** Masks the tokens and the cookie; leaves out the session identifier, which the cookie may carry. */
  toString(): string {
    return (
      `Session(${this.userName ?? 'null'}, user ${this.userId ?? 'null'}, ` +
      `token expires ${DateUtils.toText(this.jwt.expiry)}, bearer token ${masked(this.bearerToken)}, ` +
      `refresh token ${masked(this.refreshToken)}, cookie ${masked(this.cookie)})`
    );
  }
}
