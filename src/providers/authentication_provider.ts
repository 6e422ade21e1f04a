import { distinctUntilChanged, type Subscription } from 'rxjs';
import { isStaffEmail } from '../config/staff';
import { DateUtils } from '../mixins/date_utils';
import { DvlException, OfflineException, UnsentWorkException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import { StringExt } from '../mixins/string_functions';
import { Jwt, type Session } from '../models/session';
import { ConnectivityService, OnlineState, type ConnectionKind } from '../services/connectivity_service';
import { DvlApiService } from '../services/dvl_api_service';
import { DvlDbService } from '../services/dvl_db_service';
import { DvlRepository } from '../services/dvl_repository';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { ChangeNotifier } from './change_notifier';

const expiryText = (jwt: Jwt): string => DateUtils.format(jwt.expiry, "EEE dd MMM yyyy 'at' hh:mm:ss");

/** The sign-in state: the session, its restoring at start, sign-in and sign-out, and the online state. */
export class AuthenticationProvider extends ChangeNotifier {
  session: Session | undefined;
  lastGoodEmail = '';
  private showIntroVideo = true;
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    super();
    const connectivity = ConnectivityService.instance;
    this.subscriptions.push(
      connectivity.connectionStatus.pipe(distinctUntilChanged()).subscribe((kind) => this.onConnection(kind)),
      connectivity.onlineStateStream.pipe(distinctUntilChanged()).subscribe((state) => {
        this.onOnlineState(state).catch((e: unknown) =>
          logger.error('AuthenticationProvider error storing the expired session.', e),
        );
      }),
    );
  }

  /** Stops listening (tests; the app's holder lives as long as the app). */
  dispose(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
  }

  /** Whether an e-mail address belongs to the maker's staff (domain suffix or handle; case ignored). */
  static isDvlEmail(email: string | null | undefined): boolean {
    return isStaffEmail(email);
  }

  get isAuthorized(): boolean {
    const s = this.session;
    return (
      s !== undefined &&
      StringExt.isNotEmptyNorBlank(s.cookie) &&
      StringExt.isNotEmptyNorBlank(s.bearerToken) &&
      !s.jwt.isExpired
    );
  }

  get isDomvaleUser(): boolean {
    return (
      StringExt.hasValue(this.session?.userName) && AuthenticationProvider.isDvlEmail(this.session!.userName)
    );
  }

  isShowIntroVideo(): boolean {
    logger.debug(`AuthenticationProvider queried showIntroVideo which is ${this.showIntroVideo}.`);
    return this.showIntroVideo;
  }

  async setShowIntroVideo(value: boolean): Promise<void> {
    this.showIntroVideo = value;
    await SharedPreferencesService.instance.setShowIntroVideo(value);
    logger.debug(`AuthenticationProvider notifying listeners after showIntroVideo changed to ${value}.`);
    this.notifyListeners();
  }

  private authorizationText(): string {
    const s = this.session!;
    if (this.isAuthorized) return 'true';
    if (StringExt.isEmptyOrBlank(s.cookie)) return 'noCookie';
    if (StringExt.isEmptyOrBlank(s.bearerToken)) return 'noBearer';
    return `expired at ${expiryText(s.jwt)}`;
  }

  private onConnection(kind: ConnectionKind): void {
    if (this.session === undefined) {
      logger.debug('AuthenticationProvider ignoring network status - no user session.');
      return;
    }
    const connectivity = ConnectivityService.instance;
    const previous = connectivity.onlineState;
    const next =
      kind === 'none' ? OnlineState.noNetwork : this.isAuthorized ? OnlineState.online : OnlineState.expired;
    logger.info(
      `AuthenticationProvider network is ${kind}, authorized is ${this.authorizationText()}, ` +
        `state was ${previous} and will now be ${next}.`,
    );
    connectivity.setOnline(next);
    if (next !== previous) {
      logger.debug('AuthenticationProvider notifying listeners from connectionStatus listener.');
      this.notifyListeners();
    }
  }

  private async onOnlineState(state: OnlineState): Promise<void> {
    if (state !== OnlineState.expired || this.session === undefined) return;
    logger.debug('AuthenticationProvider authorization has expired.');
    const session = this.session;
    session.cookie = '';
    session.bearerToken = '';
    // The stored session keeps nothing that could renew or stand for it.
    session.refreshToken = '';
    session.sessionId = '';
    session.jwt = Jwt.decode('');
    this.forgetTokens();
    await SharedPreferencesService.instance.saveSession(session);
    logger.debug('AuthenticationProvider notifying listeners online state expired.');
    this.notifyListeners();
  }

  /** No later request carries the tokens of a session that ended. */
  private forgetTokens(): void {
    DvlApiService.appBearer = '';
    DvlApiService.portalCookie = undefined;
  }

  /** Restores the stored (or given) session; true when one is established, online or offline. */
  async tryAutoSignIn({ signInSession }: { signInSession?: Session } = {}): Promise<boolean> {
    logger.debug('AuthenticationProvider starting auto sign in.');
    const preferences = SharedPreferencesService.instance;
    this.showIntroVideo = await preferences.isShowIntroVideo();
    logger.debug(`AuthenticationProvider set showIntroVideo to ${this.showIntroVideo}.`);
    const candidate = signInSession ?? (await preferences.getSession());
    if (candidate === undefined) {
      logger.info('AuthenticationProvider no user session detected.');
      return false;
    }
    DvlApiService.portalCookie = candidate.cookie;
    DvlApiService.appBearer = candidate.bearerToken ?? '';
    this.lastGoodEmail = candidate.userName ?? '';
    logger.debug(`AuthenticationProvider last sign in email is ${this.lastGoodEmail}.`);
    if (
      candidate.jwt.isExpired ||
      StringExt.isEmptyOrBlank(candidate.cookie) ||
      StringExt.isEmptyOrBlank(candidate.bearerToken)
    ) {
      // An expired session, or one without the credentials to renew it: sign-in is needed, and
      // nobody is told, so that no new automatic sign-in follows.
      logger.debug(
        `AuthenticationProvider session for ${candidate.userName} has expired token, sign in required.`,
      );
      this.session = candidate;
      return false;
    }
    let onlineState = OnlineState.online;
    try {
      await preferences.getGuidList({ ensuringMinimumAmount: true });
      candidate.portalSession = await DvlApiService.instance.getPortalSession();
      candidate.created = new Date();
    } catch (e) {
      if (!(e instanceof OfflineException)) throw e;
      onlineState = e.sessionExpired ? OnlineState.expired : OnlineState.noNetwork;
      logger.debug('AuthenticationProvider unable to get portal session, enabling offline mode.');
    }
    this.session = candidate;
    await preferences.saveSession(candidate);
    const agent = candidate.portalSession?.agent;
    logger.info(
      `AuthenticationProvider ${candidate.displayName} signed in as ${candidate.userName} (online state is ${onlineState}). ` +
        (agent
          ? `Portfolio supplier ${agent.reference} (${agent.id}), name ${agent.companyName}, region ${agent.regionCode}.`
          : 'No portal profile yet.'),
    );
    for (const tenancy of candidate.portalSession?.tenancyList ?? []) {
      logger.info(
        `AuthenticationProvider     at ${tenancy.addressText} (customer ${tenancy.customerId}, tenancy ${tenancy.id}, lot ${tenancy.lotId}.`,
      );
    }
    ConnectivityService.instance.setOnline(onlineState);
    // The refused profile request already put "expired" into the stream while no session was held,
    // so the stream's listener saw nothing to expire: expire this one here.
    if (onlineState === OnlineState.expired) await this.onOnlineState(OnlineState.expired);
    else this.notifyListeners();
    return true;
  }

  /**
   * Signs in and restores the new session. A session the app cannot keep (no cookie, no token,
   * not stored) fails at once instead of leading to automatic sign-ins that cannot succeed. When
   * another account signs in, the cache of the previous one is emptied first; while it holds unsent
   * work the sign-in fails with `UnsentWorkException` unless `confirmDiscardUnsent` is given.
   */
  async signIn(
    email: string,
    password: string,
    { confirmDiscardUnsent = false }: { confirmDiscardUnsent?: boolean } = {},
  ): Promise<boolean> {
    logger.info(`AuthenticationProvider signing in user ${email}`);
    const session = await DvlApiService.instance.signIn(email, password);
    if (StringExt.isEmptyOrBlank(session.cookie) || StringExt.isEmptyOrBlank(session.bearerToken)) {
      logger.error('AuthenticationProvider the sign-in answer carried no session cookie or no token.');
      throw new DvlException('Signed in, but the server sent no session the app can keep. Please try again.');
    }
    const owner = (session.userName ?? session.userId ?? '').toLowerCase();
    const previous = await SharedPreferencesService.instance.getCacheOwner();
    const anotherAccount = previous !== '' && previous !== owner;
    if (anotherAccount && !confirmDiscardUnsent) await this.refuseOverUnsentWork(previous);
    const preferences = SharedPreferencesService.instance;
    if ((await preferences.getSession()) === undefined) await preferences.clearUserPreferences();
    await this.claimCache(owner, anotherAccount);
    if (!(await preferences.saveSession(session))) {
      logger.error('AuthenticationProvider the new session could not be stored.');
      throw new DvlException(
        'Signed in, but the session could not be kept on this device. Please try again.',
      );
    }
    try {
      return await this.tryAutoSignIn({ signInSession: session });
    } catch (e) {
      logger.error('AuthenticationProvider get user data failed after successful sign in!', e);
      throw new DvlException('Unable to establish user details!');
    }
  }

  /** The cache belongs to one account: another account's sign-in empties it before anything is shown or sent. */
  private async claimCache(owner: string, anotherAccount: boolean): Promise<void> {
    if (anotherAccount) {
      logger.info(
        'AuthenticationProvider another account signed in: clearing the cache of the previous one.',
      );
      this.forgetTokens();
      await new DvlRepository().clearCache();
    }
    await SharedPreferencesService.instance.setCacheOwner(owner);
  }

  /** Fails when the cache holds unsent work (or cannot tell); the previous account's cache stays as it is. */
  private async refuseOverUnsentWork(previous: string): Promise<void> {
    let count: number | null;
    try {
      count = await (await DvlDbService.instance).getUnSyncedCount();
    } catch (e) {
      logger.error('AuthenticationProvider could not count the unsent work in the cache.', e);
      count = null;
    }
    if (count === 0) return;
    logger.warning(
      `AuthenticationProvider refused another account's sign-in: ${count ?? 'unknown'} unsent items of ${previous}.`,
    );
    throw new UnsentWorkException(previous, count);
  }

  /**
   * Ends the session on the device at once. The portal's sign-out request has taken the session's
   * headers when it starts and goes on in the background with its own time-out; it never fails.
   */
  async signOut(): Promise<void> {
    void DvlApiService.instance.signOut();
    this.session = undefined;
    this.forgetTokens();
    await SharedPreferencesService.instance.deleteSession();
    logger.info('AuthenticationProvider notifying listeners from signOut.');
    this.notifyListeners();
  }

  requestForgotPasswordEmail(email: string): Promise<boolean> {
    return DvlApiService.instance.requestForgotPasswordEmail(email);
  }

  requestRegisterEmail(email: string): Promise<boolean> {
    return DvlApiService.instance.requestRegisterEmail(email);
  }
}
