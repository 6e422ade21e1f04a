import {
  asapScheduler,
  BehaviorSubject,
  observeOn,
  ReplaySubject,
  type Observable,
  type Subscription,
} from 'rxjs';
import { distinctUntilChanged } from 'rxjs/operators';
import { logger } from '../mixins/logger';
import { enumValues } from '../mixins/string_functions';
import { Network, type ConnectionKind } from '../platform/network';

export type { ConnectionKind } from '../platform/network';

/** The app-wide online state. */
export enum OnlineState {
  online = 'online',
  noNetwork = 'noNetwork',
  expired = 'expired',
}
export const OnlineStateValues = enumValues('OnlineState', OnlineState);

/** A snapshot of what decides whether an upload may start now. */
export class ConnectivityState {
  readonly canUpload: boolean;

  constructor(
    readonly onlineState: OnlineState,
    readonly uploadWiFiOnly: boolean,
    readonly connectivity: ConnectionKind,
  ) {
    // Being online is required in every case; Wi-Fi matters only when the setting demands it.
    // Online over mobile gives true with the setting off and false with it on.
    this.canUpload = onlineState === OnlineState.online && (connectivity === 'wifi' || !uploadWiFiOnly);
  }
}

/** Follows the device's connection and holds the app-wide online state. */
export class ConnectivityService {
  private static _instance: ConnectivityService | undefined;

  // Its first value, noNetwork, is there from the start.
  private readonly onlineStateSubject = new BehaviorSubject<OnlineState>(OnlineState.noNetwork);
  /**
   * Has no initial value, unlike the online state: a subscriber receives the latest kind if there
   * is one and otherwise waits for the first.
   */
  private readonly connectionSubject = new ReplaySubject<ConnectionKind>(1);
  private readonly platformSubscription: Subscription;
  private readonly stopPlatform: () => void;

  /** Every value added, repeats included, delivered after the adding code has gone on. */
  readonly onlineStateStream: Observable<OnlineState> = this.onlineStateSubject.pipe(
    observeOn(asapScheduler),
  );
  readonly connectionStatus: Observable<ConnectionKind> = this.connectionSubject.pipe(
    observeOn(asapScheduler),
  );

  private constructor() {
    logger.info('ConnectivityService starting. Monitoring network status changes.');
    // Buffers the latest kind, so a report made while the listener is being registered, before the
    // subscription below exists, is not lost.
    const changes = new ReplaySubject<ConnectionKind>(1);
    this.stopPlatform = Network.get().onChange((kind) => changes.next(kind));
    // The filter sits on the platform's path only: wifi, wifi, mobile forwards wifi and mobile,
    // while values given to setConnectionStatus directly keep their repeats.
    this.platformSubscription = changes.pipe(distinctUntilChanged()).subscribe((kind) => {
      logger.info(`ConnectivityService detected connectivity changed to ${kind}, forwarding to listeners.`);
      this.setConnectionStatus(kind);
    });
  }

  static get instance(): ConnectivityService {
    ConnectivityService._instance ??= new ConnectivityService();
    return ConnectivityService._instance;
  }

  /** Drops the service so that the next use builds a fresh one (tests). */
  static reset(): void {
    const current = ConnectivityService._instance;
    if (current) {
      // Detaches the old instance from the platform before it is dropped; otherwise it would go on
      // logging and forwarding changes alongside its successor.
      current.stopPlatform();
      current.platformSubscription.unsubscribe();
    }
    ConnectivityService._instance = undefined;
  }

  /** The latest online state. */
  get onlineState(): OnlineState {
    return this.onlineStateSubject.value;
  }

  /**
   * A getter that returns an arrow function, so the setter can be handed around as a plain
   * callback without losing its instance.
   */
  get setOnline(): (state: OnlineState) => void {
    return (state) => this.onlineStateSubject.next(state);
  }

  get setConnectionStatus(): (kind: ConnectionKind) => void {
    return (kind) => this.connectionSubject.next(kind);
  }

  async getNetworkStatus(): Promise<ConnectionKind> {
    // Asks the platform directly and does not feed the answer into connectionStatus.
    const kind = await Network.get().current();
    logger.debug(`ConnectivityService network status detected as ${kind}.`);
    return kind;
  }

  /** The state now, with the Wi-Fi-only setting as given. */
  async getConnectivityState(uploadWiFiOnly: boolean): Promise<ConnectivityState> {
    const kind = await this.getNetworkStatus();
    return new ConnectivityState(this.onlineState, uploadWiFiOnly, kind);
  }
}
