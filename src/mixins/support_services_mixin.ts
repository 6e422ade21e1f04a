import { deployment } from '../config/deployment';
import { EmailComposer } from '../platform/email';
import { Files } from '../platform/files';
import { DvlDbService } from '../services/dvl_db_service';
import { DateUtils } from './date_utils';
import { describeDevice } from './device_description';
import type { MessageLevel } from './app_message';
import { errorText } from './exceptions';
import { isDebug, logFilesService, logger } from './logger';
import { basename, join } from './paths';

/** What the support e-mail needs of the screen that sends it. */
export interface SupportEmailContext {
  /** The sign-in state above the screen: whether the signed-in user is staff. Fails when there is none. */
  authentication(): { readonly isDomvaleUser: boolean };
  /** Shows a text in a snack bar of its level on the nearest page. */
  showSnackBar(text: string, level: MessageLevel): void;
}

/** Whether support e-mails also carry a copy of the cache database (debug builds; tests may turn it on). */
export const supportOptions = { attachDatabase: isDebug };

/** Sends the app's logs (and, for staff and debug builds, a copy of the cache) to support. */
export const SupportServicesMixin = {
  async sendSupportEmail(context: SupportEmailContext): Promise<void> {
    const staff = context.authentication().isDomvaleUser;
    const device = await SupportServicesMixin._getDeviceInfo();
    const copies = await SupportServicesMixin._copyLogs(context);
    if (copies.length === 0) {
      context.showSnackBar('Whoops! Looks like there are no logs at this time.', 'warning');
      return;
    }
    let outcome = 'Email sent to support, thanks!';
    let level: MessageLevel = 'info';
    try {
      await EmailComposer.get().open({
        subject: 'Support logs',
        to: [staff ? deployment.staffSupportEmail : deployment.supportEmail],
        cc: [],
        bcc: [],
        body:
          'This is what I did to get the error:' +
          '\n'.repeat(5) +
          'Attached are the logs to help you resolve my issue with the app.' +
          '\n\n' +
          device,
        attachments: copies,
      });
    } catch (e) {
      logger.error('SupportServicesMixin error send email to support.', e);
      outcome = e instanceof Error ? e.message || errorText(e) : errorText(e);
      level = 'error';
    }
    context.showSnackBar(outcome, level);
  },

  async _getDeviceInfo(): Promise<string> {
    return (await describeDevice()) ?? 'App running on unknown platform!';
  },

  /** Copies of the log files (the one in use first), each with a marker, then of the database when due. */
  async _copyLogs(context: SupportEmailContext): Promise<string[]> {
    const files = Files.get();
    const temporary = await files.temporaryDirectory();
    const copies: string[] = [];
    let staff = false;
    try {
      staff = context.authentication().isDomvaleUser;
    } catch (e) {
      logger.error('SupportServicesMixin error trying to determine if user is internal. Assuming not.', e);
    }
    let databaseCopy: string | undefined;
    const extraCopies: string[] = [];
    if (supportOptions.attachDatabase || staff) {
      const db = await DvlDbService.instance;
      const path = join(temporary, 'extra.log');
      if (await db.copyDatabaseTo(path)) {
        logger.info(`SupportServicesMixin copied database to email to support - ${db.getDatabaseFilePath()}`);
        databaseCopy = path;
      }
      // A cache file that could not be read was kept for this.
      const damaged = db.getDamagedDatabaseFilePath();
      if (await files.exists(damaged)) {
        const damagedCopy = join(temporary, 'extra-damaged.log');
        await files.copy(damaged, damagedCopy);
        logger.info(`SupportServicesMixin copied damaged database to email to support - ${damaged}`);
        extraCopies.push(damagedCopy);
      }
    }
    const documents = await files.documentsDirectory();
    logger.info('SupportServicesMixin listing ApplicationDocumentsDirectory:');
    for (const entry of await files.listRecursive(documents))
      logger.info(`SupportServicesMixin      ${entry}`);
    logger.info('SupportServicesMixin ** end **');
    await logFilesService.whenWritten();
    for (const log of await logFilesService.logs) {
      const copy = join(temporary, basename(log));
      await files.copy(log, copy);
      await files.appendText(copy, `*** Log copied for support - ${DateUtils.toText(new Date())}`);
      copies.push(copy);
    }
    if (databaseCopy !== undefined) copies.push(databaseCopy);
    copies.push(...extraCopies);
    return copies;
  },
};
