import { isDebug, levelText, Logger, logger } from '../mixins/logger';
import { DvlApiService } from '../services/dvl_api_service';
import { ServerType } from '../services/server';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { UploaderService } from '../services/uploader_service';

/**
 * The start-up order before the root view runs: logging, the server, the log level for the live server
 * (alongside the rest), the upload service. Answers the log-level step, which may still be running.
 */
export async function startUp(): Promise<{ verboseStep: Promise<void> }> {
  logger.setVerboseLogging(true);
  logger.info(`Main Tallyo app starting in ${isDebug ? 'debug mode' : 'release mode'}...`);
  await DvlApiService.instance.init();
  let verboseStep = Promise.resolve();
  const type = DvlApiService.serverType;
  if (type === ServerType.Live) {
    logger.info('Main checking user logging level for live server.');
    verboseStep = applyVerboseLogging();
  } else {
    logger.info(`Main logging remaining as verbose because we are accessing ServerType.${type}.`);
  }
  await UploaderService.instance.initialize();
  return { verboseStep };
}

/** The log level on the live server: a staff session turns verbose logging on, else the stored setting decides. */
export async function applyVerboseLogging(): Promise<void> {
  try {
    const preferences = SharedPreferencesService.instance;
    const session = await preferences.getSession();
    if (session !== undefined) await preferences.setVerboseLogging({ basedOnEmail: session.userName ?? '' });
    else await preferences.setVerboseLogging();
    const verbose = await preferences.isVerboseLogging();
    logger.info(`Main logging set to ${levelText(Logger.level)}. Verbose setting is now ${verbose}.`);
  } catch (e) {
    logger.error('Main unable to set the logging level from the settings.', e);
  }
}
