import { serverChoice, unsyncedCount, type ServerChoice } from '../../app/app_services';
import { logger } from '../../mixins/logger';
import { showConfirmationDialog } from '../../mixins/widget_dialog_mixin';
import { ServerType } from '../../services/server';

export type { ServerChoice } from '../../app/app_services';

const order = [ServerType.Live, ServerType.Stage, ServerType.Master, ServerType.UAT];

/**
 * The server one drag step away: forward Live, Stage, Master, UAT "uat", then "uat1", "uat2", ...;
 * back from any UAT to Master, Stage, Live, then UAT "uat" again.
 */
export function shiftedServer(current: ServerChoice, left: boolean): ServerChoice {
  let index = order.indexOf(current.type) + (left ? -1 : 1);
  if (index < 0) index = 3;
  if (index > 3) {
    const number = Number(current.nickname.replace('uat', '0'));
    return { type: ServerType.UAT, nickname: `uat${(Number.isInteger(number) ? number : 0) + 1}` };
  }
  return { type: order[index]!, nickname: 'uat' };
}

/**
 * Moves the app to another server. Nothing of the old server may reach the new one: its identifier
 * pool, stored session and cache go together. When the cache holds unsent work the user is asked
 * first. Answers whether the switch was made (false: the question was declined, nothing changed).
 */
export async function switchServer(choice: ServerChoice): Promise<boolean> {
  const unsent = await unsyncedCount();
  if (unsent !== 0) {
    const what =
      unsent === null
        ? 'Unsent changes and photos'
        : `${unsent} unsent change${unsent === 1 ? '' : 's'} or photos`;
    const confirmed = await new Promise<boolean>((answer) =>
      showConfirmationDialog({
        title: 'Switch server?',
        message: `${what} on this device will be deleted when you switch to another server.`,
        confirmActionText: 'Switch and delete',
        confirmAction: () => answer(true),
        cancelAction: () => answer(false),
      }),
    );
    if (!confirmed) return false;
  }
  await serverChoice
    .switchTo(choice)
    .catch((e: unknown) =>
      logger.error('SignInScreenWidget unable to clear the data of the previous server.', e),
    );
  return true;
}
