/*
 * Checks that a support e-mail from a user who is not staff carries a damaged cache file as well
 * as the database copy. The test turns on the shared database option, writes a log line and a file
 * at the damaged path, sends, then compares the attachments and the temporary directory with the
 * expected names.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EmailComposer } from '../platform/email';
import { RecordingEmailComposer } from '../platform/email/node';
import { Files } from '../platform/files';
import { DvlDbService } from '../services/dvl_db_service';
import { logFilesService, logger } from './logger';
import { supportOptions, SupportServicesMixin } from './support_services_mixin';

describe('support e-mail after a damaged cache file was replaced', () => {
  it('attaches a copy of the damaged file beside the database copy', async () => {
    const composer = new RecordingEmailComposer((path) => Files.get().readText(path));
    EmailComposer.install(composer);
    // With isDomvaleUser false below, this flag alone brings in the database and damaged copies.
    supportOptions.attachDatabase = true;
    logger.info('a line for the log');
    await logFilesService.init();
    await logFilesService.whenWritten();
    const db = await DvlDbService.instance;
    writeFileSync(db.getDamagedDatabaseFilePath(), 'the damaged bytes');

    await SupportServicesMixin.sendSupportEmail({
      authentication: () => ({ isDomvaleUser: false }),
      showSnackBar: () => undefined,
    });
    const [email] = composer.sent;
    expect(email!.attachments.map((p) => p.split('/').pop())).toEqual([
      'log1.txt',
      'extra.log',
      'extra-damaged.log',
    ]);
    expect(composer.attachmentTexts[0]![2]).toBe('the damaged bytes');
    // Sorted by character code, "-" comes before ".", so extra-damaged.log leads here although it
    // is attached last.
    expect(readdirSync(globalThis.testPlatform.temporary).sort()).toEqual([
      'extra-damaged.log',
      'extra.log',
      'log1.txt',
    ]);
    supportOptions.attachDatabase = false;
  });
});
