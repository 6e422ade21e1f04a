/*
 * Talks to two back ends through one singleton: portal services that identify the user by session
 * cookie, and the manager API that expects a bearer token. The selected server, the token and the
 * cookie are static, so they are shared by every request and outlive a single client object. A
 * call takes its address from the selected server, passes through _httpGetJson or _httpPostJson to
 * the request core, and then has its answer checked and decoded by the calling method, which turns
 * failures into exceptions with readable text. init should run before the first request if the
 * stored server is to be used. Loading the module also registers getGuidList as the identifier
 * source of the preferences store.
 */
import { App } from '../app/app_identity';
import { DvlException, errorText, NotAuthorizedException, OfflineException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import { StringExt } from '../mixins/string_functions';
import type { Area } from '../models/area';
import { InspectionReportData } from '../models/inspection_report';
import { isJsonMap, type JsonMap } from '../models/json_reader';
import { TenantInspections, type InspectionTask } from '../models/inspection_task';
import { PortalSession } from '../models/portal_session';
import { Session } from '../models/session';
import { httpGetJson, httpPostJson, logHeaders, responseStatusOf, type ApiResult } from './request_core';
import { ImageSize, isValidNickname, Server, ServerType, ServerTypeValues } from './server';
import { cookieToSendBack } from './set_cookie';
import { SharedPreferencesService } from './shared_preferences_service';

export type { ApiResult } from './request_core';

/**
 * Matches the hyphenated 8-4-4-4-12 form in upper or lower case. The anchors at both ends matter:
 * without them a longer text that merely contains a GUID would pass, separators and all.
 */
const guidShape = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The API client of the portal services and the manager API. */
export class DvlApiService {
  /**
   * Filled on first use by the instance getter and emptied by reset.
   */
  private static _instance: DvlApiService | undefined;

  /** The selected server environment. */
  static _server: Server = new Server();
  /** The bearer token of manager-API requests. */
  static appBearer = '';
  /** The portal session cookie. */
  static portalCookie: string | undefined;

  /**
   * Private, so that code outside the class has to go through instance and shares one client.
   */
  private constructor() {
    logger.debug('DvlApiService created.');
  }

  static get instance(): DvlApiService {
    DvlApiService._instance ??= new DvlApiService();
    return DvlApiService._instance;
  }

  /** Back to a new client, the Live server and no tokens (tests). */
  static reset(): void {
    // The fields are assigned directly instead of through the setters, which would write the
    // default server into the preferences.
    DvlApiService._instance = undefined;
    DvlApiService._server = new Server();
    DvlApiService.appBearer = '';
    DvlApiService.portalCookie = undefined;
  }

  /** Selects the stored server; Live when nothing usable is stored. */
  async init(): Promise<void> {
    logger.info('DvlApiService initialising...');
    const stored = await SharedPreferencesService.instance.getServer();
    // Assigned directly, so reading the preference does not trigger storing it again. Until this
    // line has run, requests go to whatever a plain new Server() selects.
    DvlApiService._server = DvlApiService.getServerFrom(stored, { defaultType: ServerType.Live });
    logger.info(`DvlApiService server set from preferences to: ${DvlApiService._server.toString()}`);
  }

  // --- server selection ---

  static get serverType(): ServerType | undefined {
    return DvlApiService._server.type;
  }

  /**
   * Changes the current Server object in place, so a nickname set earlier stays on it. The new
   * value takes effect at once for later addresses; storing it happens in the background.
   */
  static set serverType(type: ServerType | undefined) {
    DvlApiService._server.type = type;
    logger.info(`DvlApiService running with updated server: ${DvlApiService._server.toString()}`);
    DvlApiService.storeServer();
  }

  static get serverNickname(): string {
    return DvlApiService._server.nickname;
  }

  /** Only ASCII letters and digits: the nickname becomes part of a host name. */
  static set serverNickname(nickname: string) {
    // A refused nickname changes neither the current server nor the stored preference, and the
    // caller is told only through the log.
    if (!isValidNickname(nickname)) {
      logger.warning('DvlApiService ignored a server nickname that is not made of letters and digits.');
      return;
    }
    DvlApiService._server.nickname = nickname;
    logger.info(`DvlApiService running with updated nickname: ${DvlApiService._server.toString()}`);
    DvlApiService.storeServer();
  }

  /**
   * Property setters cannot be awaited, so the write is started and left to finish by itself. The
   * catch keeps a failed write from becoming an unhandled rejection; the selection in memory stays
   * in force either way.
   */
  private static storeServer(): void {
    SharedPreferencesService.instance
      .setServer(DvlApiService._server.serverName)
      .catch((e: unknown) => logger.error('DvlApiService unable to store the server preference.', e));
  }

  static get serverName(): string {
    return DvlApiService._server.serverName;
  }

  /**
   * Returns a suffix to append to other text, hence the leading space: nothing for Live, otherwise
   * the server name in parentheses.
   */
  static revealServer(): string {
    const server = DvlApiService._server;
    if (server.type === ServerType.Live) return '';
    return ` (${server.serverName})`;
  }

  /** Parses a stored or typed server name such as Stage or UAT:team7. */
  static getServerFrom(text: string, { defaultType }: { defaultType?: ServerType } = {}): Server {
    // "UAT:team7" gives the pieces "UAT" and "team7", so the type is UAT and the nickname team7.
    // "Stage" has no second piece, and "Stage:team7" ignores it, because the nickname is read for
    // UAT alone. Pieces after the second are ignored too.
    const pieces = text.split(':');
    const server = new Server();
    server.type = StringExt.enumFrom(pieces[0], ServerTypeValues, defaultType);
    if (server.type === ServerType.UAT && isValidNickname(pieces[1])) server.nickname = pieces[1]!;
    return server;
  }

  static urlForImage(
    customerId: string,
    taskId: string,
    contactId: string,
    imageId: string,
    { size = ImageSize.MS }: { size?: ImageSize } = {},
  ): string {
    return DvlApiService._server.urlForGetImage(customerId, taskId, contactId, imageId, { size });
  }

  static urlForAreaImageUpload(
    customerId: string,
    inspectionId: string,
    contactId: string,
    areaId: string,
    photoId: string,
  ): string {
    return DvlApiService._server.urlForPostAreaImage(customerId, inspectionId, contactId, areaId, photoId);
  }

  // --- headers ---

  private static applicationId(): string {
    return `${App.appPackageInfo.appName} ${App.appPackageInfo.version}`;
  }

  /**
   * Sends one kind of credential, never both: the bearer token for the manager API, otherwise the
   * portal cookie. Without a cookie the request goes out with no credential at all, which is the
   * normal state when signing in for the first time.
   */
  static getAuthorizationHeaders(useAppBearer: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      'x-application-id': DvlApiService.applicationId(),
      'Content-Type': 'application/json;charset=UTF-8',
    };
    if (useAppBearer) {
      headers['Authorization'] = `Bearer ${DvlApiService.appBearer}`;
    } else if (StringExt.hasValue(DvlApiService.portalCookie)) {
      headers['Cookie'] = DvlApiService.portalCookie!;
    }
    return headers;
  }

  /**
   * Unlike getAuthorizationHeaders this sets no Content-Type, because the JSON type used there
   * would misdescribe a binary body.
   */
  static getBinaryUploadAuthorizationHeaders(): Record<string, string> {
    return {
      'x-application-id': DvlApiService.applicationId(),
      Authorization: `Bearer ${DvlApiService.appBearer}`,
    };
  }

  /** One debug line per header while verbose; the authorisation and cookie values are masked. */
  static logHeaders(headers: Record<string, string>): void {
    logHeaders(headers);
  }

  /** The cookie to send back, from the "set-cookie" header of the sign-in answer. */
  static _getHeaderSetCookie(header: string | undefined): string {
    return cookieToSendBack(header);
  }

  /** Whether a save answer confirms the saved areas: an "Ids" array with one entry per area. */
  static _isVerifiedResponseIds(parsedJson: JsonMap | undefined, count: number): boolean {
    // Compares the number of entries, not their values: for 3 saved areas an array of 2 gives
    // false, and for 0 areas an empty array gives true. A missing or non-array "Ids" is logged
    // here, while a wrong count is left for the caller to log.
    const ids = parsedJson?.['Ids'];
    if (Array.isArray(ids)) return ids.length === count;
    logger.error('DvlApiService unexpected server response returned from api call. Expected Ids:[String].');
    return false;
  }

  // --- the request core ---

  async _httpGetJson({
    url,
    doJsonDecode = true,
    useAppBearer = false,
  }: {
    url: string;
    doJsonDecode?: boolean;
    useAppBearer?: boolean;
  }): Promise<ApiResult> {
    return httpGetJson({
      url,
      doJsonDecode,
      // Passed as a function, so the token or cookie is read when the request core asks for the
      // headers and not when this object is built.
      headers: () => DvlApiService.getAuthorizationHeaders(useAppBearer),
    });
  }

  async _httpPostJson({
    url,
    data,
    doJsonDecode = true,
    sensitive = false,
    useAppBearer = false,
  }: {
    url: string;
    data: string;
    doJsonDecode?: boolean;
    sensitive?: boolean;
    useAppBearer?: boolean;
  }): Promise<ApiResult> {
    // The sensitive flag is handed on unchanged; signIn sets it because its body holds the
    // password.
    return httpPostJson({
      url,
      data,
      doJsonDecode,
      sensitive,
      headers: () => DvlApiService.getAuthorizationHeaders(useAppBearer),
    });
  }

  // --- portal services (session cookie) ---

  async signIn(email: string, password: string): Promise<Session> {
    // The answer is examined by status here, since a refusal may carry a JSON body with the
    // reason. The order is 401, then 200, then everything else.
    try {
      const result = await this._httpPostJson({
        url: DvlApiService._server.urlForSignIn(),
        data: JSON.stringify({ UserName: email, Password: password, RememberMe: true }),
        doJsonDecode: false,
        sensitive: true,
      });
      const status = result.response.status;
      const json = result.parsedJson;
      if (status === 401) {
        if (json === undefined)
          throw new NotAuthorizedException('Unable to authenticate your user/password.');
        // The server's own reason is preferred, and the fixed text is used when that reason is
        // missing or blank.
        const reason = Session.fromJsonMap(json).responseStatus.message;
        throw new NotAuthorizedException(
          StringExt.isNotEmptyNorBlank(reason) ? reason! : 'Unable to authenticate your user/password.',
        );
      }
      if (status === 200) {
        // A 200 alone is not a successful sign-in: the body must also hold a "UserId" that is
        // neither absent nor null.
        if (json !== undefined && json['UserId'] !== undefined && json['UserId'] !== null) {
          const session = Session.fromJsonMap(json);
          // The cookie is stored on the returned session only. The caller has to copy it to
          // portalCookie before the cookie-based requests can send it.
          session.cookie = DvlApiService._getHeaderSetCookie(result.response.headers['set-cookie']);
          return session;
        }
        logger.error('DvlApiService invalid json response from sever for sign in request!');
        throw new DvlException('Unable to verify your user/password.');
      }
      // Other statuses also end as NotAuthorizedException. A 503 with the message "Busy" becomes
      // "503 error: Busy"; without a message the general apology quotes the status.
      const message = responseStatusOf(json).message;
      if (StringExt.isNotEmptyNorBlank(message))
        throw new NotAuthorizedException(`${status} error: ${message}`);
      throw new NotAuthorizedException(
        'Whoops! The service may be temporarily unavailable.\n\nWe apologise for any inconvenience and rest ' +
          `assured the service will be restored ASAP (if anyone asks it was a ${status} error).`,
      );
    } catch (e) {
      logger.error(`DvlApiService error trying to sign in user ${email}`, e);
      // A DvlException already carries text meant for the user and passes unchanged; anything
      // else, such as a decoding error, is wrapped.
      if (e instanceof DvlException) throw e;
      throw new DvlException(`Unexpected error occurred signing in. ${errorText(e)}`);
    }
  }

  /**
   * Completes normally even when the request fails, so a caller can go on clearing its local
   * state. portalCookie is left as it is.
   */
  async signOut(): Promise<void> {
    try {
      const result = await this._httpGetJson({
        url: DvlApiService._server.urlForSignOut(),
        doJsonDecode: false,
      });
      logger.info(`DvlApiService sign out response was ${result.response.status}.`);
    } catch (e) {
      logger.error('DvlApiService error trying to sign out user. Ignoring it.', e);
    }
  }

  async getPortalSession(): Promise<PortalSession> {
    try {
      const result = await this._httpGetJson({ url: DvlApiService._server.urlForGetPortalSession() });
      try {
        // A missing body is decoded as an empty object, which leaves it to PortalSession to decide
        // whether that is acceptable. The inner catch separates decoding failures from request
        // failures.
        return PortalSession.fromJsonMap(result.parsedJson ?? {});
      } catch (e) {
        logger.error('DvlApiService portal session could not be decoded.', e);
        throw new DvlException('Decoding response from server encountered unexpected data.');
      }
    } catch (e) {
      // Tested before the logging, so being offline is passed on without an error entry.
      if (e instanceof OfflineException) throw e;
      logger.error('DvlApiService error trying to get and parse user get result.', e);
      if (e instanceof DvlException) throw e;
      throw new DvlException(`Error trying to establish user session. ${errorText(e)}`);
    }
  }

  requestForgotPasswordEmail(email: string): Promise<boolean> {
    return this.requestMail(DvlApiService._server.urlForRequestForgotPasswordEmail(), email, {
      noAnswer: 'Whoops! Unable to send reset password email.',
      refused: 'Unable to send reset password email.',
      unexpected: 'Error trying to send reset password email.',
      log: 'DvlApiService error trying to post send reset password email request.',
    });
  }

  requestRegisterEmail(email: string): Promise<boolean> {
    return this.requestMail(DvlApiService._server.urlForRequestRegisterEmail(), email, {
      noAnswer: 'Whoops! Unable to register your email.',
      refused: 'Unable to register your email.',
      unexpected: 'Error trying to register your email.',
      log: 'DvlApiService error trying to post register email request.',
    });
  }

  /**
   * Shared by the two mail requests, which differ only in address and texts. It returns true or
   * throws, and never returns false.
   */
  private async requestMail(
    url: string,
    email: string,
    texts: { noAnswer: string; refused: string; unexpected: string; log: string },
  ): Promise<boolean> {
    try {
      const result = await this._httpPostJson({
        url,
        data: JSON.stringify({ Email: email }),
        doJsonDecode: false,
      });
      const json = result.parsedJson;
      // There are three ways to fail: no body or no "IsSuccessful" field gives the noAnswer text;
      // false gives the server's message or the refused text; a value that is not a boolean, such
      // as the string "true", gives the unexpected text.
      if (json === undefined || !('IsSuccessful' in json)) throw new DvlException(texts.noAnswer);
      const successful = json['IsSuccessful'];
      if (successful === true) return true;
      if (successful === false) {
        const message = responseStatusOf(json).message;
        throw new DvlException(StringExt.isNotEmptyNorBlank(message) ? message! : texts.refused);
      }
      throw new TypeError('"IsSuccessful" is not a boolean');
    } catch (e) {
      logger.error(texts.log, e);
      if (e instanceof DvlException) throw e;
      throw new DvlException(texts.unexpected);
    }
  }

  // --- manager API (bearer token) ---

  async fetchInspections(): Promise<InspectionTask[]> {
    return (await this.fetchInspectionList()).tasks;
  }

  /**
   * The tasks of every tenancy in order, and the identifiers of tasks left out because they could
   * not be decoded. An answer without its list (no "TenantInspections", or null) is a failure:
   * only an empty list means that the tenant has no inspections.
   */
  async fetchInspectionList(): Promise<{ tasks: InspectionTask[]; skippedTaskGuids: string[] }> {
    // Awaited outside the try, so a failed request reaches the caller with its own exception and
    // is not reported as a decoding error.
    const result = await this._httpGetJson({
      url: DvlApiService._server.urlForGetInspectionsList(),
      useAppBearer: true,
    });
    try {
      const groups = result.parsedJson?.['TenantInspections'];
      if (!Array.isArray(groups)) throw new TypeError('"TenantInspections" is not a list');
      const decoded = groups.map((group: unknown) => {
        // One element that is not an object fails the whole list, unlike a single undecodable
        // task, which is only named in skippedTaskGuids.
        if (!isJsonMap(group)) throw new TypeError('an element of "TenantInspections" is not an object');
        return TenantInspections.fromJsonMap(group);
      });
      return {
        tasks: decoded.flatMap((group) => group.inspectionTasks),
        skippedTaskGuids: decoded.flatMap((group) => group.skippedTaskGuids),
      };
    } catch (e) {
      if (e instanceof OfflineException) throw e;
      logger.error('DvlApiService error trying extract inspection details from server response.', e);
      throw new DvlException('Error trying decode inspection data from server.');
    }
  }

  async fetchInspectionReportData(
    customerId: string,
    taskId: string,
    contactId: string,
  ): Promise<InspectionReportData> {
    const result = await this._httpGetJson({
      url: DvlApiService._server.urlForGetInspectionReport(customerId, taskId, contactId),
      useAppBearer: true,
    });
    try {
      // Must precede the decoding below, which takes parsedJson as present. The contact is
      // supplied by the caller rather than read from the answer here.
      if (!InspectionReportData.isSuccessfulResponse(result.parsedJson)) {
        throw new DvlException('Unable to access inspection report data.');
      }
      return InspectionReportData.fromJsonMap(contactId, result.parsedJson!);
    } catch (e) {
      logger.error('DvlApiService error trying to fetch inspection report details from server.', e);
      if (e instanceof DvlException) throw e;
      throw new DvlException('Error trying decode inspection report data from server.');
    }
  }

  /** Posts the areas under "ReportAreas"; the answer must confirm every one of them. */
  async saveInspectionReportAreas(
    customerId: string,
    inspectionId: string,
    reportId: string,
    contactId: string,
    areas: Area[],
  ): Promise<boolean> {
    const result = await this._httpPostJson({
      url: DvlApiService._server.urlForPostInspectionReportAreas(
        customerId,
        inspectionId,
        reportId,
        contactId,
      ),
      data: JSON.stringify({ ReportAreas: areas.map((area) => area.toJson()) }),
      useAppBearer: true,
    });
    // An unconfirmed save throws, so this method returns true or raises and a caller need not test
    // for false.
    if (!DvlApiService._isVerifiedResponseIds(result.parsedJson, areas.length)) {
      logger.error(`DvlApiService error saving ${areas.length} inspection report area(s).`);
      throw new DvlException('Error trying to save the inspection areas!');
    }
    return true;
  }

  /** A batch of new identifiers; only GUID-shaped ones are kept (they become file names and address parts). */
  async getGuidList(): Promise<string[]> {
    try {
      const result = await this._httpGetJson({
        url: DvlApiService._server.urlForGetNewIds(),
        doJsonDecode: false,
        useAppBearer: true,
      });
      // The expected answer is a bare JSON array rather than an object, so the raw body is parsed
      // here instead of using parsedJson.
      const value: unknown = JSON.parse(result.response.body);
      // An entry that is not a string rejects the whole answer, whereas a string of the wrong
      // shape is only dropped below. Of 10 strings with 1 malformed, 9 are returned and the
      // warning says 1. The result can therefore be shorter than the answer, or empty.
      if (!Array.isArray(value) || value.some((id) => typeof id !== 'string')) {
        throw new TypeError('the identifier answer is not a list of texts');
      }
      const guids = (value as string[]).filter((id) => guidShape.test(id));
      if (guids.length !== value.length) {
        logger.warning(
          `DvlApiService dropped ${value.length - guids.length} identifiers that are not GUIDs.`,
        );
      }
      return guids;
    } catch (e) {
      if (e instanceof OfflineException) throw e;
      logger.error('DvlApiService error trying to get and parse list of guids from server.', e);
      throw new DvlException('Unable to get identifiers from server!');
    }
  }
}

// The preferences store refills its identifier pool through this client.
SharedPreferencesService.identifierSource = () => DvlApiService.instance.getGuidList();
