import { isStaffEmail } from '../config/staff';
import {
  currentStack,
  DvlException,
  DecodeTypeError,
  OfflineException,
  stackFrames,
} from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import { enumValues, StringExt } from '../mixins/string_functions';
import { Session } from '../models/session';
import { Preferences, type PreferencesPlugin } from '../platform/preferences';
import { SecureStorage } from '../platform/secure_storage';

/** The preference keys: each key is the member name. */
export enum SharedPreferencesName {
  server = 'server',
  userSession = 'userSession',
  guidList = 'guidList',
  uploadWiFiOnly = 'uploadWiFiOnly',
  verboseLogging = 'verboseLogging',
  showIntroVideo = 'showIntroVideo',
  askedForReview = 'askedForReview',
  completedInspectionsList = 'completedInspectionsList',
}
export const SharedPreferencesNameValues = enumValues('SharedPreferencesName', SharedPreferencesName);

const key = (name: SharedPreferencesName): string => StringExt.enumToStringValue(name);

/** The account whose inspections and unsent work the cache holds: the address it signs in with. */
const cacheOwnerKey = 'cacheOwner';

/** Below this many identifiers the pool is refilled. */
const guidLowWater = 250;

/** Where the identifier pool's batches come from (the API client's identifier operation). */
export type IdentifierSource = () => Promise<string[]>;

/** A refill started without waiting; the pool is refilled again when it is next read low. */
const refillFailed = (e: unknown): void =>
  logger.error('SharedPreferencesService error refilling the identifier pool in the background.', e);

/** The app's persistent values; the session lives in the secure storage only. */
export class SharedPreferencesService {
  private static _instance: SharedPreferencesService | undefined;

  /** The source of refills; the API client sets it when it is loaded. */
  static identifierSource: IdentifierSource = () =>
    Promise.reject(new DvlException('No source of identifiers is set.'));

  /** The identifier pool, absent until first loaded. */
  private guids: string[] | undefined;
  private loadingGuids: Promise<string[]> | undefined;
  /** Bumped by every server change and pool deletion: refills started before it are dropped. */
  private guidGeneration = 0;

  private constructor() {
    logger.debug('SharedPreferencesService created.');
  }

  static get instance(): SharedPreferencesService {
    SharedPreferencesService._instance ??= new SharedPreferencesService();
    return SharedPreferencesService._instance;
  }

  /** Drops the service so that the next use builds a fresh one (tests). */
  static reset(): void {
    SharedPreferencesService._instance = undefined;
  }

  private get store(): PreferencesPlugin {
    return Preferences.get();
  }

  private async _getStringPreference(name: SharedPreferencesName): Promise<string> {
    return (await this.store.getString(key(name))) ?? '';
  }

  private _saveStringPreference(value: string, name: SharedPreferencesName): Promise<boolean> {
    return this.store.setString(key(name), value);
  }

  private async _getStringListPreference(name: SharedPreferencesName): Promise<string[]> {
    return (await this.store.getStringList(key(name))) ?? [];
  }

  private _saveStringListPreference(name: SharedPreferencesName, list: string[]): Promise<boolean> {
    return this.store.setStringList(key(name), list);
  }

  private async _isBoolPreference(
    name: SharedPreferencesName,
    { defaultValue = false } = {},
  ): Promise<boolean> {
    return (await this.store.getBool(key(name))) ?? defaultValue;
  }

  private _setBoolPreference(name: SharedPreferencesName, value: boolean): Promise<boolean> {
    return this.store.setBool(key(name), value);
  }

  private _deletePreference(name: SharedPreferencesName): Promise<boolean> {
    return this.store.remove(key(name));
  }

  getServer(): Promise<string> {
    return this._getStringPreference(SharedPreferencesName.server);
  }

  setServer(serverName: string): Promise<boolean> {
    logger.info(`SharedPreferencesService saved new server preference ${serverName}.`);
    this.guidGeneration++;
    return this._saveStringPreference(serverName, SharedPreferencesName.server);
  }

  // --- the session, in the secure storage only ---

  saveSession(session: Session): Promise<boolean> {
    return SecureStorage.get().set(key(SharedPreferencesName.userSession), JSON.stringify(session.toJson()));
  }

  /** The stored session; a stored text that cannot be read is no session (and is removed). */
  async getSession(): Promise<Session | undefined> {
    const text = await SecureStorage.get().get(key(SharedPreferencesName.userSession));
    if (StringExt.isEmptyOrBlank(text)) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text!);
    } catch (e) {
      // The parser's message quotes the stored text: only its stack is kept.
      return this.unreadableSession('The stored session is not valid JSON.', e);
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      return this.unreadableSession('The stored session is not a JSON object.');
    }
    try {
      return Session.fromJsonMap(json as Record<string, unknown>);
    } catch (e) {
      // A decoding error names the key at fault, never a value.
      const kind = e instanceof DecodeTypeError || e instanceof DvlException ? e.message : 'unreadable value';
      return this.unreadableSession(`The stored session could not be read: ${kind}`, e);
    }
  }

  /** Logs a fixed text with the failure's stack (never the stored text) and removes the stored session. */
  private async unreadableSession(reason: string, cause?: unknown): Promise<undefined> {
    const failure = new DvlException(reason, stackFrames(cause) ?? currentStack());
    logger.error('SharedPreferencesService error trying to parse json retrieved from preferences', failure);
    await this.deleteSession();
    return undefined;
  }

  deleteSession(): Promise<boolean> {
    return SecureStorage.get().remove(key(SharedPreferencesName.userSession));
  }

  // --- the cache's account ---

  /** The account the cache belongs to; empty when none has signed in yet. */
  async getCacheOwner(): Promise<string> {
    return (await this.store.getString(cacheOwnerKey)) ?? '';
  }

  setCacheOwner(owner: string): Promise<boolean> {
    return this.store.setString(cacheOwnerKey, owner);
  }

  // --- settings and flags ---

  isUploadWiFiOnly(): Promise<boolean> {
    return this._isBoolPreference(SharedPreferencesName.uploadWiFiOnly);
  }

  setUploadWiFiOnly(value: boolean): Promise<boolean> {
    logger.info(`SharedPreferencesService saved new WiFi only preference uploadWiFiOnly=${value}.`);
    return this._setBoolPreference(SharedPreferencesName.uploadWiFiOnly, value);
  }

  isVerboseLogging(): Promise<boolean> {
    return this._isBoolPreference(SharedPreferencesName.verboseLogging);
  }

  /** The given value; else true for a staff address; else the stored value. Applied to the log level, then stored. */
  async setVerboseLogging({
    verboseLogging,
    basedOnEmail,
  }: { verboseLogging?: boolean; basedOnEmail?: string } = {}): Promise<boolean> {
    let value: boolean;
    if (verboseLogging !== undefined) value = verboseLogging;
    else if (basedOnEmail !== undefined && isStaffEmail(basedOnEmail)) value = true;
    else value = await this.isVerboseLogging();
    logger.setVerboseLogging(value);
    return this._setBoolPreference(SharedPreferencesName.verboseLogging, value);
  }

  isShowIntroVideo(): Promise<boolean> {
    return this._isBoolPreference(SharedPreferencesName.showIntroVideo, { defaultValue: true });
  }

  setShowIntroVideo(value: boolean): Promise<boolean> {
    return this._setBoolPreference(SharedPreferencesName.showIntroVideo, value);
  }

  isAskedForReview(): Promise<boolean> {
    return this._isBoolPreference(SharedPreferencesName.askedForReview);
  }

  setAskedForReview(value: boolean): Promise<boolean> {
    return this._setBoolPreference(SharedPreferencesName.askedForReview, value);
  }

  async getCompletedInspectionCount(): Promise<number> {
    return (await this._getStringListPreference(SharedPreferencesName.completedInspectionsList)).length;
  }

  /** Adds or removes a report's identifier; answers the number of completed reports. */
  async setCompletedInspection(
    reportGuid: string,
    { isCompleted }: { isCompleted: boolean },
  ): Promise<number> {
    const list = await this._getStringListPreference(SharedPreferencesName.completedInspectionsList);
    const present = list.includes(reportGuid);
    if (present !== isCompleted) {
      const changed = isCompleted ? [...list, reportGuid] : list.filter((id) => id !== reportGuid);
      this._saveStringListPreference(SharedPreferencesName.completedInspectionsList, changed).catch(
        (e: unknown) => logger.error('SharedPreferencesService unable to store completed inspections.', e),
      );
      return changed.length;
    }
    return list.length;
  }

  /** Resets the user's settings and flags; keeps the server, the session and the identifier pool. */
  async resetPreferences(): Promise<boolean> {
    for (const name of [
      SharedPreferencesName.verboseLogging,
      SharedPreferencesName.uploadWiFiOnly,
      SharedPreferencesName.showIntroVideo,
      SharedPreferencesName.completedInspectionsList,
      SharedPreferencesName.askedForReview,
    ]) {
      await this._deletePreference(name);
    }
    return true;
  }

  async clearUserPreferences(): Promise<boolean> {
    return true;
  }

  // --- the identifier pool ---

  private loadGuids(): Promise<string[]> {
    if (this.guids !== undefined) return Promise.resolve(this.guids);
    this.loadingGuids ??= this._getStringListPreference(SharedPreferencesName.guidList).then((stored) => {
      this.guids ??= stored;
      return this.guids;
    });
    return this.loadingGuids;
  }

  private saveGuids(): Promise<boolean> {
    return this._saveStringListPreference(SharedPreferencesName.guidList, [...(this.guids ?? [])]);
  }

  /** The next identifier; it is taken out of the stored pool before it is handed out. */
  async getGuid(): Promise<string> {
    const pool = await this.loadGuids();
    if (pool.length === 0) {
      await this._increaseGuidList();
      if (this.guids!.length === 0) throw new DvlException('Unable to obtain identifiers!');
    } else if (pool.length < guidLowWater) {
      this.startRefill();
    }
    const guid = this.guids!.shift()!;
    await this.saveGuids();
    return guid;
  }

  /** The pool itself; with `ensuringMinimumAmount` a refill starts when it runs low. */
  async getGuidList({ ensuringMinimumAmount = false }: { ensuringMinimumAmount?: boolean } = {}): Promise<
    string[]
  > {
    const pool = await this.loadGuids();
    if (ensuringMinimumAmount && pool.length < guidLowWater) this.startRefill();
    return pool;
  }

  /** Refills started without waiting and not yet ended. */
  private readonly refills = new Set<Promise<void>>();

  private startRefill(): void {
    const refill = this._increaseGuidList().catch(refillFailed);
    this.refills.add(refill);
    void refill.finally(() => this.refills.delete(refill));
  }

  /** Completes when every refill started in the background has ended (tests). */
  async whenRefilled(): Promise<void> {
    while (this.refills.size > 0) await Promise.all([...this.refills]);
  }

  async addGuidList(identifiers: string[]): Promise<boolean> {
    const pool = await this.getGuidList();
    pool.push(...identifiers);
    logger.info(`SharedPreferencesService saved ${pool.length} guids for later use.`);
    return this.saveGuids();
  }

  async deleteGuidList(): Promise<boolean> {
    this.guidGeneration++;
    if (this.guids !== undefined) this.guids.length = 0;
    return this._deletePreference(SharedPreferencesName.guidList);
  }

  /** One refill from the selected server; a refill overtaken by a server change is dropped. */
  async _increaseGuidList(): Promise<void> {
    const generation = this.guidGeneration;
    try {
      const batch = await SharedPreferencesService.identifierSource();
      if (generation !== this.guidGeneration) {
        logger.info('SharedPreferencesService dropped guids requested before the server changed.');
        return;
      }
      await SharedPreferencesService.instance.addGuidList(batch);
    } catch (e) {
      if (e instanceof OfflineException) {
        logger.error(`SharedPreferencesService unable to replenish guid list! ${e.message}`);
        return;
      }
      throw e;
    }
  }
}
