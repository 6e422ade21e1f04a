import {
  ConnectivityService,
  type ConnectivityState,
  type OnlineState,
} from '../services/connectivity_service';
import { DvlApiService } from '../services/dvl_api_service';
import { DvlDbService } from '../services/dvl_db_service';
import { ImageSize, ServerType } from '../services/server';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { UploaderService } from '../services/uploader_service';
import { logger } from '../mixins/logger';
import { useObservable } from './state_hooks';

// What the screens take from the services that no state holder owns. Screens reach the services
// only through these calls and hooks and through the holders.

/** A server environment and, for UAT, its nickname. */
export interface ServerChoice {
  type: ServerType;
  nickname: string;
}

/** The selected server, and moving to another one. */
export const serverChoice = {
  current(): ServerChoice {
    return { type: DvlApiService.serverType!, nickname: DvlApiService.serverNickname };
  },

  isLive(): boolean {
    return DvlApiService.serverType === ServerType.Live;
  },

  /** The stored form of the server's name, such as "Stage" or "UAT:team7". */
  name(): string {
    return DvlApiService.serverName;
  },

  /** " (<name>)" after the e-mail field's label, empty on Live. */
  revealed(): string {
    return DvlApiService.revealServer();
  },

  /** The server a typed name selects with its text for the user; undefined when it names none. */
  parse(text: string): (ServerChoice & { text: string }) | undefined {
    const server = DvlApiService.getServerFrom(text);
    if (server.type === undefined) return undefined;
    return { type: server.type, nickname: server.nickname, text: server.toString() };
  },

  /** Selects the server; the old server's tokens, identifier pool, stored session and cache go with it. */
  async switchTo(choice: ServerChoice): Promise<void> {
    const db = await DvlDbService.instance;
    DvlApiService.serverType = choice.type;
    DvlApiService.serverNickname = choice.nickname;
    DvlApiService.appBearer = '';
    DvlApiService.portalCookie = undefined;
    const preferences = SharedPreferencesService.instance;
    await Promise.all([preferences.deleteGuidList(), preferences.deleteSession(), db.clear()]);
  },
};

/** The cache's count of unsent areas and photos; null when it could not be read. */
export async function unsyncedCount(): Promise<number | null> {
  return (await DvlDbService.instance).getUnSyncedCount();
}

/** The user's settings that the settings screen shows and changes. */
export const userSettings = {
  async read(): Promise<{ wifiOnly: boolean; verbose: boolean }> {
    const preferences = SharedPreferencesService.instance;
    const [wifiOnly, verbose] = await Promise.all([
      preferences.isUploadWiFiOnly(),
      preferences.isVerboseLogging(),
    ]);
    return { wifiOnly, verbose };
  },
  setUploadWiFiOnly: (value: boolean): Promise<boolean> =>
    SharedPreferencesService.instance.setUploadWiFiOnly(value),
  /** Stored, and applied to the log level. */
  setVerboseLogging: (value: boolean): Promise<boolean> =>
    SharedPreferencesService.instance.setVerboseLogging({ verboseLogging: value }),
  reset: (): Promise<boolean> => SharedPreferencesService.instance.resetPreferences(),
};

/** The app-wide online state; undefined until the stream has delivered its first value. */
export function useOnlineState(): OnlineState | undefined {
  return useObservable<OnlineState | undefined>(ConnectivityService.instance.onlineStateStream, undefined);
}

/** Whether an upload may start now, with the Wi-Fi-only setting. */
export async function uploadConnectivity(): Promise<ConnectivityState> {
  const wifiOnly = await SharedPreferencesService.instance.isUploadWiFiOnly();
  return ConnectivityService.instance.getConnectivityState(wifiOnly);
}

/** The online state asked afresh (it is announced again even when unchanged), then image recovery started. */
export async function recheckConnectivity(): Promise<void> {
  const connectivity = ConnectivityService.instance;
  connectivity.setConnectionStatus('none');
  connectivity.setConnectionStatus(await connectivity.getNetworkStatus());
  UploaderService.instance
    .recoverImages()
    .catch((e: unknown) => logger.error('InspectionsListScreenWidget image recovery failed.', e));
}

/** Whether the tenant was asked to rate the app, and how many reports were completed. */
export const reviewState = {
  isAsked: (): Promise<boolean> => SharedPreferencesService.instance.isAskedForReview(),
  completedCount: (): Promise<number> => SharedPreferencesService.instance.getCompletedInspectionCount(),
  setAsked: (): Promise<boolean> => SharedPreferencesService.instance.setAskedForReview(true),
};

/** Starts a synchronisation run without waiting for it. */
export function processUploads(): void {
  UploaderService.instance.processUploads();
}

/** The next identifier of the server-issued pool. */
export function takeIdentifier(): Promise<string> {
  return SharedPreferencesService.instance.getGuid();
}

/** The directory of the photos' picture files. */
export async function imagesDirectory(): Promise<string> {
  return (await DvlDbService.instance).getImagesDirectoryPath();
}

/** The headers of a picture download: the signed-in user's bearer token. */
export function imageHeaders(): Record<string, string> {
  return DvlApiService.getAuthorizationHeaders(true);
}

/** The address of a picture of an inspection at the given size. */
export function imageUrl(
  ids: { customerId: string; taskId: string; contactId: string; imageId: string },
  size: ImageSize,
): string {
  return DvlApiService.urlForImage(ids.customerId, ids.taskId, ids.contactId, ids.imageId, { size });
}
