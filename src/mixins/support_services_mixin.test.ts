/*
 * Runs sendSupportEmail against log files and a temporary directory on disk, with a composer that
 * records e-mails for inspection. Before each test a fresh composer and an empty snack bar list
 * are set up and a log line is written out, so the tests can check both what was attached and what
 * the user was told.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deployment } from '../config/deployment';
import { EmailComposer } from '../platform/email';
import { RecordingEmailComposer } from '../platform/email/node';
import { Files } from '../platform/files';
import { DvlDbService } from '../services/dvl_db_service';
import { logFilesService, logger } from './logger';
import { supportOptions, SupportServicesMixin, type SupportEmailContext } from './support_services_mixin';

let composer: RecordingEmailComposer;
let snackBars: string[];
const context = (staff: boolean | 'fails'): SupportEmailContext => ({
  authentication: () => {
    if (staff === 'fails') throw new Error('no sign-in state above this screen');
    return { isDomvaleUser: staff };
  },
  showSnackBar: (text, level) => snackBars.push(`${level}: ${text}`),
});

beforeEach(async () => {
  composer = new RecordingEmailComposer((path) => Files.get().readText(path));
  EmailComposer.install(composer);
  snackBars = [];
  // The option starts out on in development builds; with it off, only a staff user brings in the
  // database copy.
  supportOptions.attachDatabase = false;
  logger.info('a line for the log');
  await logFilesService.init();
  await logFilesService.whenWritten();
});
afterEach(() => {
  composer.failWith = undefined;
});

const temporaryFiles = () => readdirSync(globalThis.testPlatform.temporary);

describe('support e-mail', () => {
  it('attaches a copy of each log with one marker, for the support address, and keeps the copies, replaced at the next request', async () => {
    for (let i = 0; i < 2; i++) await SupportServicesMixin.sendSupportEmail(context(false));
    const [first, second] = composer.sent;
    expect(first).toMatchObject({ subject: 'Support logs', to: [deployment.supportEmail], cc: [], bcc: [] });
    expect(first!.body).toBe(
      'This is what I did to get the error:\n\n\n\n\nAttached are the logs to help you resolve my issue with the app.\n\n' +
        'App running on unknown platform!',
    );
    expect(first!.attachments.map((p) => p.split('/').pop())).toEqual(['log1.txt']);
    for (const texts of composer.attachmentTexts) {
      // The second request copies over log1.txt before appending, so its text holds one marker,
      // not two.
      expect(texts[0]!.match(/\*\*\* Log copied for support - /g)).toHaveLength(1);
      expect(texts[0]).toMatch(/\*\*\* Log copied for support - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
      // This line is logged just before the copying, so finding it shows that pending log writes
      // were awaited first.
      expect(texts[0]).toContain('SupportServicesMixin ** end **');
    }
    expect(second!.attachments).toEqual(first!.attachments);
    expect(snackBars).toEqual([
      'info: Email sent to support, thanks!',
      'info: Email sent to support, thanks!',
    ]);
    // The mail app may read the attachments later.
    expect(temporaryFiles()).toEqual(['log1.txt']);
    // The marker goes onto the copy alone; the app's own log stays unmarked.
    expect(readFileSync((await logFilesService.logs)[0]!, 'utf8')).not.toContain(
      '*** Log copied for support',
    );
  });

  it('sends staff e-mails to the staff recipient with a copy of the cache database', async () => {
    await DvlDbService.instance;
    await SupportServicesMixin.sendSupportEmail(context(true));
    const email = composer.sent[0]!;
    expect(email.to).toEqual([deployment.staffSupportEmail]);
    expect(email.attachments.map((p) => p.split('/').pop())).toEqual(['log1.txt', 'extra.log']);
    // SQLite database files begin with this text, which shows what extra.log holds despite its
    // name.
    expect(composer.attachmentTexts[0]![1]!.startsWith('SQLite format 3')).toBe(true);
  });

  it('shows the composer failure, takes an unknown user as not staff, and keeps the copies', async () => {
    composer.failWith = 'No mail app took the e-mail.';
    // The sign-in state is read before the try block around the composer, so its error reaches the
    // caller and adds no snack bar.
    await expect(SupportServicesMixin.sendSupportEmail(context('fails'))).rejects.toThrow('no sign-in state');
    await SupportServicesMixin.sendSupportEmail(context(false));
    expect(snackBars).toEqual(['error: No mail app took the e-mail.']);
    expect(temporaryFiles()).toContain('log1.txt');
  });

  it('says so when there are no logs to send', async () => {
    // A device whose log files could not be written.
    const noLogs = vi.spyOn(logFilesService, 'logs', 'get').mockResolvedValue([]);
    try {
      // With neither staff nor the option to add a database copy, the list of copies is empty and
      // sending stops before the composer.
      await SupportServicesMixin.sendSupportEmail(context(false));
    } finally {
      // The spy sits on the shared log service, so it must be undone even when the call fails.
      noLogs.mockRestore();
    }
    expect(snackBars).toEqual(['warning: Whoops! Looks like there are no logs at this time.']);
    expect(composer.sent).toEqual([]);
  });
});
