import { Helper } from '@model/Helper';
import type { ServerReply } from '@model/request';
import type { ScreenState } from '@components/ScreenState';

/** Said when a change was made but its new member could not be read, and the server said nothing. */
export const CHANGE_SAVED = 'Modification enregistrée';

/**
 * Tells the user that an accepted change was made although its member could not be read: the
 * screen shows no fresh scores, so without this he could take it for a failure and do it again.
 */
export function sayChangeDone(reply: ServerReply, frame: ScreenState | undefined): void {
  Helper.showMessage(Helper.messageText(reply) ?? CHANGE_SAVED, frame, { type: 1 });
}
