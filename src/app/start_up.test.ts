/*
 * Runs startUp against stored preferences and checks the resulting log level, the stored verbose
 * setting and the log lines. Each test writes its preferences first, then restarts the harness and
 * resets the API service, and only then captures the log and starts up. The first group takes the
 * live-server branch, the last test the branch for other servers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level, Logger } from '../mixins/logger';
import { DvlApiService } from '../services/dvl_api_service';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { UploaderService } from '../services/uploader_service';
import { LogCapture } from '../test/log_capture';
import { startSyncHarness, type SyncHarness } from '../test/sync_harness';
import { startUp } from './start_up';

let h: SyncHarness;
beforeEach(async () => {
  h = await startSyncHarness();
});
afterEach(async () => {
  await UploaderService.instance.whenIdle();
  // The level is static and outlives a test, so a case that ends at info would otherwise quieten
  // the next one.
  Logger.level = Level.verbose;
  await h.close();
});

/**
 * Its case starts with the setting off and still expects verbose, so the address alone has to turn
 * it on.
 */
const staffAddress = 'sam.lee@staff.tallyo.test';

describe('start-up order', () => {
  it.each([
    {
      name: 'a staff session on the live server turns verbose logging on and stores it',
      server: '',
      user: staffAddress,
      verbose: false,
      level: Level.verbose,
      last: 'Main logging set to Level.verbose. Verbose setting is now true.',
    },
    {
      name: 'no session and the setting off: info',
      server: '',
      user: undefined,
      verbose: false,
      level: Level.info,
      last: 'Main logging set to Level.info. Verbose setting is now false.',
    },
    {
      name: "a tenant's session with the setting on: verbose",
      server: 'Live',
      user: 'tenant@example.com',
      verbose: true,
      level: Level.verbose,
      last: 'Main logging set to Level.verbose. Verbose setting is now true.',
    },
  ])('$name', async ({ server, user, verbose, level, last }) => {
    const preferences = SharedPreferencesService.instance;
    await preferences.setServer(server);
    await preferences.setVerboseLogging({ verboseLogging: verbose });
    // Without a session, start-up calls setVerboseLogging with no arguments and the stored setting
    // decides.
    if (user === undefined) await preferences.deleteSession();
    else await preferences.saveSession(Object.assign(h.session, { userName: user }));
    await h.restart();
    DvlApiService.reset();
    // Created before startUp so that the very first message is caught; the check on index 0
    // depends on it.
    const log = new LogCapture();

    const { verboseStep } = await startUp();
    // startUp can return while the log level is still being worked out, so the checks must wait
    // for this step too. It comes wrapped in an object because an async function returning the
    // bare promise would wait for it.
    await verboseStep;

    expect(log.messages[0]).toMatch(/^Main Tallyo app starting in (debug|release) mode\.\.\.$/);
    expect(log.messages).toContain('Main checking user logging level for live server.');
    expect(log.messages).toContain(last);
    expect(Logger.level).toBe(level);
    // The stored setting must agree with the level: in the staff case it goes from false to true.
    expect(await SharedPreferencesService.instance.isVerboseLogging()).toBe(level === Level.verbose);
  });

  it('stays verbose on another server without reading the setting, and the upload service is ready first', async () => {
    await SharedPreferencesService.instance.setServer('Stage');
    await h.restart();
    DvlApiService.reset();
    const log = new LogCapture();

    const { verboseStep } = await startUp();
    await verboseStep;

    expect(log.messages).toContain(
      'Main logging remaining as verbose because we are accessing ServerType.Stage.',
    );
    // The live branch ends with this line, so its absence shows that the settings step did not run
    // to its end.
    expect(log.has('Main logging set to')).toBe(false);
    expect(Logger.level).toBe(Level.verbose);
    const initialised = log.messages.findIndex((m) => m.startsWith('UploaderService initialized'));
    // findIndex gives -1 when nothing matches, so this fails if the line is missing as well as if
    // it comes first.
    expect(initialised).toBeGreaterThan(0);
  });
});
