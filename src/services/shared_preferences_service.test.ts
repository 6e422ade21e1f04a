/*
 * Exercises SharedPreferencesService against Node storages that the tests can inspect, checking
 * what is returned, what is stored and what is logged. Each test starts with new storages and no
 * service instance, so the first service() call builds one. Ordinary values are checked through
 * preferences.snapshot() and the session through secure.values, because the session must stay out
 * of the preferences. Where a LogCapture is created relative to that first service() call decides
 * whether the creation line is among its messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, Logger } from '../mixins/logger';
import { Session } from '../models/session';
import { Preferences } from '../platform/preferences';
import { NodePreferences } from '../platform/preferences/node';
import { SecureStorage } from '../platform/secure_storage';
import { NodeSecureStorage } from '../platform/secure_storage/node';
import { fixtureJson } from '../test/fixtures';
import { LogCapture } from '../test/log_capture';
import { until } from '../test/wait';
import { SharedPreferencesName, SharedPreferencesService } from './shared_preferences_service';

let preferences: NodePreferences;
let secure: NodeSecureStorage;
let levelBefore: Level;
beforeEach(() => {
  preferences = new NodePreferences();
  secure = new NodeSecureStorage();
  Preferences.install(preferences);
  SecureStorage.install(secure);
  // The instance caches the identifier pool in memory, so without this a pool loaded by one test
  // would survive into the next despite the new storages.
  SharedPreferencesService.reset();
  levelBefore = Logger.level;
});
afterEach(() => {
  // The level belongs to Logger itself and setVerboseLogging changes it, so it would leak into
  // later tests if it were not put back.
  Logger.level = levelBefore;
  Preferences.install(globalThis.testPlatform.preferences);
  SecureStorage.install(globalThis.testPlatform.secureStorage);
});

/**
 * Reads the getter on each call; a constant taken at load time would still point to the instance
 * that reset() dropped.
 */
const service = (): SharedPreferencesService => SharedPreferencesService.instance;

const cookie = 'ss-id=Kq3nZ8wYf2LbT5uVx1Rd;ss-pid=7Hs0aQw2Ee9Rt4Yu7Ii3Oo==';
function aSession(): Session {
  const session = Session.fromJsonMap(fixtureJson('sign_in.json'));
  session.cookie = cookie;
  return session;
}
const signIn = fixtureJson('sign_in.json');
/**
 * Texts that must not show up in a log line when a stored session turns out to be unreadable.
 */
const secrets = [signIn['BearerToken'] as string, signIn['RefreshToken'] as string, cookie];

describe('SharedPreferencesService values', () => {
  it('logs its creation once', () => {
    // Capturing starts before the first service() call because the constructor writes the line;
    // the second call returns the same object and adds none.
    const log = new LogCapture();
    expect(service()).toBe(service());
    expect(log.messages.filter((m) => m === 'SharedPreferencesService created.')).toHaveLength(1);
  });

  it('names every key by its member name', () => {
    expect(Object.values(SharedPreferencesName)).toEqual([
      'server',
      'userSession',
      'guidList',
      'uploadWiFiOnly',
      'verboseLogging',
      'showIntroVideo',
      'askedForReview',
      'completedInspectionsList',
    ]);
  });

  it('answers the defaults on a fresh install', async () => {
    const s = service();
    // Nothing is stored, so each value comes from a fallback in the service; the intro video is
    // the one flag whose fallback is true.
    expect({
      server: await s.getServer(),
      session: await s.getSession(),
      wifiOnly: await s.isUploadWiFiOnly(),
      verbose: await s.isVerboseLogging(),
      intro: await s.isShowIntroVideo(),
      asked: await s.isAskedForReview(),
      completed: await s.getCompletedInspectionCount(),
    }).toEqual({
      server: '',
      session: undefined,
      wifiOnly: false,
      verbose: false,
      intro: true,
      asked: false,
      completed: 0,
    });
  });

  it.each<
    [
      string,
      (s: SharedPreferencesService) => Promise<unknown>,
      (s: SharedPreferencesService) => Promise<unknown>,
      string,
      unknown,
    ]
  >([
    ['server', (s) => s.setServer('UAT:team7'), (s) => s.getServer(), 'server', 'UAT:team7'],
    ['Wi-Fi only', (s) => s.setUploadWiFiOnly(true), (s) => s.isUploadWiFiOnly(), 'uploadWiFiOnly', true],
    [
      'verbose logging',
      (s) => s.setVerboseLogging({ verboseLogging: true }),
      (s) => s.isVerboseLogging(),
      'verboseLogging',
      true,
    ],
    ['intro video', (s) => s.setShowIntroVideo(false), (s) => s.isShowIntroVideo(), 'showIntroVideo', false],
    ['review', (s) => s.setAskedForReview(true), (s) => s.isAskedForReview(), 'askedForReview', true],
  ])('stores the %s under its key and reads it back', async (_name, write, read, key, value) => {
    expect(await write(service())).toBe(true);
    expect(await read(service())).toEqual(value);
    // Comparing the whole snapshot also proves that no other key was written. The intro video row
    // stores false because true would be read back even if the write had been lost.
    expect(preferences.snapshot()).toEqual({ [key]: value });
  });

  it.each([
    [true, 'SharedPreferencesService saved new WiFi only preference uploadWiFiOnly=true.'],
    [false, 'SharedPreferencesService saved new WiFi only preference uploadWiFiOnly=false.'],
  ])('logs the Wi-Fi only choice %s', async (value, line) => {
    // The service is built before the capture starts, which keeps its creation line out of the
    // exact comparison below.
    const s = service();
    const log = new LogCapture();
    await s.setUploadWiFiOnly(value);
    await s.setServer('Stage');
    expect(log.messages).toEqual([line, 'SharedPreferencesService saved new server preference Stage.']);
  });

  // Each row gives the arguments, the stored value and the expected result. An explicit value wins
  // over the address, and a staff address wins over the stored value. Any other address falls
  // through to what is stored, which is why the tenant address yields false in one row and true in
  // the other.
  it.each<[string, { verboseLogging?: boolean; basedOnEmail?: string }, boolean | undefined, boolean]>([
    ['neither argument, stored true', {}, true, true],
    ['neither argument, nothing stored', {}, undefined, false],
    ['a staff address, stored false', { basedOnEmail: 'Jo@Staff.Tallyo.Test' }, false, true],
    ['a staff handle in another domain', { basedOnEmail: 'jo+TallyoStaff@mail.test' }, false, true],
    ['a tenant address, stored false', { basedOnEmail: 'jordan.avery@example.com' }, false, false],
    ['a tenant address, stored true', { basedOnEmail: 'jordan.avery@example.com' }, true, true],
    [
      'the value false over a staff address',
      { verboseLogging: false, basedOnEmail: 'a@staff.tallyo.test' },
      true,
      false,
    ],
    ['the value true', { verboseLogging: true }, false, true],
  ])('setVerboseLogging with %s', async (_case, args, stored, expected) => {
    // The value is put in as JSON text, bypassing the service; undefined leaves the key absent, so
    // the read falls back to false.
    if (stored !== undefined) preferences.putStoredText('verboseLogging', JSON.stringify(stored));
    // Starts from the opposite level so that the check below cannot pass by chance: when true is
    // expected the level begins at info and must end at verbose.
    Logger.level = expected ? Level.info : Level.verbose;
    expect(await service().setVerboseLogging(args)).toBe(true);
    expect(Logger.level).toBe(expected ? Level.verbose : Level.info);
    expect(preferences.snapshot()['verboseLogging']).toBe(expected);
  });

  it('adds and removes completed reports, writing only when something changes', async () => {
    const writes = vi.spyOn(preferences, 'setStringList');
    const s = service();
    expect(await s.setCompletedInspection('r1', { isCompleted: true })).toBe(1);
    expect(await s.setCompletedInspection('r2', { isCompleted: true })).toBe(2);
    expect(await s.setCompletedInspection('r1', { isCompleted: true })).toBe(2);
    expect(await s.setCompletedInspection('r9', { isCompleted: false })).toBe(2);
    // Only the first additions of r1 and r2 write. Adding r1 again and removing the absent r9
    // leave the list as it was, so the count stays at 2.
    expect(writes).toHaveBeenCalledTimes(2);
    expect(await s.setCompletedInspection('r1', { isCompleted: false })).toBe(1);
    // setCompletedInspection returns the new count without waiting for its write, so the store is
    // polled. The text goes from 'r1,r2' to 'r2' once the removal has landed.
    await until(() => String(preferences.snapshot()['completedInspectionsList']) === 'r2');
    expect(await s.getCompletedInspectionCount()).toBe(1);
  });

  it('resets the settings and flags, keeping the server, the session, the pool and the log level', async () => {
    const s = service();
    await s.setServer('Master');
    await s.saveSession(aSession());
    await s.addGuidList(['0c8f6d4e-3b2a-4190-8e7d-6c5b4a392817']);
    await s.setUploadWiFiOnly(true);
    await s.setVerboseLogging({ verboseLogging: true });
    await s.setShowIntroVideo(false);
    await s.setAskedForReview(true);
    await s.setCompletedInspection('r1', { isCompleted: true });
    // The list is written in the background; a write landing after the reset would bring the
    // removed key back.
    await until(() => String(preferences.snapshot()['completedInspectionsList']) === 'r1');

    expect(await s.resetPreferences()).toBe(true);
    // The session is missing here because it lives in the secure storage; the next check reads it
    // from there.
    expect(preferences.snapshot()).toEqual({
      server: 'Master',
      guidList: ['0c8f6d4e-3b2a-4190-8e7d-6c5b4a392817'],
    });
    expect((await s.getSession())?.userId).toBe(signIn['UserId']);
    // The reset removes the stored flag but does not touch the logger, so the level stays verbose
    // while isVerboseLogging answers false again.
    expect(Logger.level).toBe(Level.verbose);
    expect([await s.isShowIntroVideo(), await s.isVerboseLogging()]).toEqual([true, false]);
  });

  it('clearUserPreferences changes nothing', async () => {
    // Stores a flag first, so that the comparison is not between two empty snapshots.
    await service().setAskedForReview(true);
    const before = preferences.snapshot();
    expect(await service().clearUserPreferences()).toBe(true);
    expect(preferences.snapshot()).toEqual(before);
  });
});

describe('SharedPreferencesService session', () => {
  it('keeps the session in the secure storage only, and reads it back', async () => {
    const s = service();
    expect(await s.saveSession(aSession())).toBe(true);
    expect([...secure.values.keys()]).toEqual(['userSession']);
    // Compares parsed values, so the order of the keys in the stored text does not matter.
    expect(JSON.parse(secure.values.get('userSession')!)).toEqual(aSession().toJson());
    expect(preferences.snapshot()).toEqual({});

    const read = await s.getSession();
    expect(read?.toJson()).toEqual(aSession().toJson());
    expect(read?.cookie).toBe(cookie);

    expect(await s.deleteSession()).toBe(true);
    expect(secure.values.size).toBe(0);
    expect(await s.getSession()).toBeUndefined();
  });

  it.each(['', '   \n'])('reads a blank stored text %j as no session, without a log line', async (text) => {
    secure.values.set('userSession', text);
    // Built before the capture, so the empty log shows that blank text returns early, without
    // reaching the parser or the error path.
    const s = service();
    const log = new LogCapture();
    expect(await s.getSession()).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  // The closing brace is left out so that JSON.parse throws on a text holding secrets, which the
  // parser's own message could quote.
  const broken = `{"BearerToken":"${secrets[0]}","cookie":"${cookie}"`;
  // The rows fail at different stages: the first in JSON.parse, the next three in the check for a
  // plain object, and the last inside Session.fromJsonMap.
  it.each([
    ['not JSON', broken],
    ['JSON null', 'null'],
    ['a JSON list', `["${secrets[1]}"]`],
    ['a JSON text', JSON.stringify(secrets[0])],
    ['a session that cannot be built', JSON.stringify({ BearerToken: secrets[0], cookie, UserId: 7 })],
  ])(
    'treats %s as no session: logs without the content, removes it, and lets a new sign-in be kept',
    async (_case, text) => {
      secure.values.set('userSession', text);
      const log = new LogCapture();

      expect(await service().getSession()).toBeUndefined();
      const errors = log.lines.filter((l) => / E: {3}/.test(l));
      expect(errors).toHaveLength(1);
      // The reason must fit on one line with a stack right after it. Where no error was caught,
      // the service supplies the current stack instead.
      expect(errors[0]).toMatch(/\nException: The stored session [^\n]+\n\s+at /);
      expect(errors[0]).toMatch(
        /E: {3}SharedPreferencesService error trying to parse json retrieved from preferences/,
      );
      for (const secret of secrets) expect(log.lines.join('\n')).not.toContain(secret);
      // Looks for just the start of the text, such as {"BearerToke for the first row, so that a
      // shortened quote is caught too.
      expect(log.lines.join('\n')).not.toContain(text.slice(0, 12));
      expect(secure.values.has('userSession')).toBe(false);

      // A bad entry must not block later sign-ins: the new session is saved and read back
      // normally.
      await service().saveSession(aSession());
      expect((await service().getSession())?.userId).toBe(signIn['UserId']);
    },
  );

  it('lets a failure of the secure storage reach the caller', async () => {
    const failure = new Error('keystore locked');
    // The read happens outside the try blocks of getSession, so the same error object reaches the
    // caller. It is not taken for an unreadable session, which would delete the stored one.
    vi.spyOn(secure, 'get').mockRejectedValueOnce(failure);
    await expect(service().getSession()).rejects.toBe(failure);
  });
});
