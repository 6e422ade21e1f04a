/*
 * Proves that credentials stay out of the logs by making a verbose session and searching
 * everything it wrote. The test signs in, reads and saves a report, signs out, then joins the log
 * files and console lines into one text. It first checks that the expected lines are there, then
 * that no fragment of any secret is.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Logger, logFilesService, logger, Level } from '../mixins/logger';
import { contactGuid, fixtureInspections, fixtureReport, scheduledTaskGuid } from '../test/fixtures';
import { startTestDemo, type TestDemo } from '../test/demo';
import { DvlApiService } from './dvl_api_service';
import { SharedPreferencesService } from './shared_preferences_service';

let demo: TestDemo;
let levelBefore: Level;
beforeAll(async () => {
  demo = await startTestDemo();
  // The level is static and verbose logging changes it, so it is put back afterwards.
  levelBefore = Logger.level;
});
afterAll(async () => {
  Logger.level = levelBefore;
  await demo.stop();
});

/** Every piece of the secret long enough to tell, so that a secret cut across dump lines is still found. */
function pieces(secret: string, length = 12): string[] {
  if (secret.length <= length) return [secret];
  // Overlapping windows: 14 characters give 14 - 12 + 1 = 3 pieces, starting at 0, 1 and 2. A
  // secret of 23 or more cut once still leaves one whole piece.
  return Array.from({ length: secret.length - length + 1 }, (_, i) => secret.slice(i, i + length));
}

it('keeps the password, the tokens and the cookies out of the log files and the console, even while verbose', async () => {
  // Set before signing in, since headers and bodies are dumped only while verbose.
  await SharedPreferencesService.instance.setVerboseLogging({ verboseLogging: true });
  expect(logger.isVerbose).toBe(true);
  const api = DvlApiService.instance;

  const session = await api.signIn(demo.account.email, demo.account.password);
  await SharedPreferencesService.instance.saveSession(session);
  // From here on the requests carry the real token and cookie in their headers.
  DvlApiService.appBearer = session.bearerToken!;
  DvlApiService.portalCookie = session.cookie;
  await api.getPortalSession();
  const tasks = await api.fetchInspections();
  expect(tasks).toHaveLength(fixtureInspections().length);
  const task = tasks.find((t) => t.idGuid === scheduledTaskGuid)!;
  const data = await api.fetchInspectionReportData(task.customerGuid!, task.idGuid!, contactGuid);
  const area = data.inspectionReport.areas[0]!;
  area.note = 'Marks on the skirting board';
  expect(
    await api.saveInspectionReportAreas(
      task.customerGuid!,
      task.idGuid!,
      fixtureReport(scheduledTaskGuid).inspectionReport.idGuid!,
      contactGuid,
      [area],
    ),
  ).toBe(true);
  await api.signOut();

  const files = await logFilesService.logs;
  expect(files.length).toBeGreaterThan(0);
  const logged = [
    ...files.map((f) => readFileSync(f, 'utf8')),
    ...globalThis.testPlatform.console.lines,
  ].join('\n');
  // The requests that carried the secrets were logged, headers and answers included.
  for (const line of [
    ' ● ● ●',
    'Authorization : <masked>',
    'Cookie : <masked>',
    'HTTP GET RESPONSE:',
    'HTTP POST DATA:',
    'Marks on the skirting board',
  ]) {
    // Without these lines the search below would pass on an empty log.
    expect(logged).toContain(line);
  }

  const [, payload, signature] = session.bearerToken!.split('.');
  // Cuts at the first equals sign, so a value containing others stays whole.
  const cookieValues = session.cookie!.split(';').map((c) => c.slice(c.indexOf('=') + 1));
  const secrets = {
    password: demo.account.password,
    'bearer token payload': payload!,
    'bearer token signature': signature!,
    'refresh token': session.refreshToken!,
    'session id': session.sessionId!,
    ...Object.fromEntries(cookieValues.map((value, i) => [`cookie value ${i + 1}`, value])),
  };
  expect(cookieValues).toHaveLength(2);
  for (const [name, secret] of Object.entries(secrets)) {
    // An empty secret would match any text and a very short one could match by chance.
    expect(secret.length, name).toBeGreaterThan(8);
    const found = pieces(secret).filter((piece) => logged.includes(piece));
    expect(found, `${name} in the log`).toEqual([]);
  }
});
