import { appParts, type MessageIcon, type MessageType, type ScreenContext } from './appParts';
import { textForm } from './json';
import type { ServerReply } from './request';

export const MESSAGE_ERROR_RESEAU =
  'Aucune connexion internet ! Vérifiez vos paramètres réseau puis réessayez';

/**
 * The four-second bar of the screen `frame`: nothing for a screen that has closed or is covered
 * by another page, and the bar goes when either happens.
 */
export function showMessage(
  message: string,
  frame: ScreenContext | undefined,
  options: { type?: MessageType } = {},
): void {
  if (frame && !frame.isVisible) return;
  const type = options.type ?? 0;
  let icon: MessageIcon;
  if (message === MESSAGE_ERROR_RESEAU) icon = 'no-network';
  else if (type === 2) icon = 'information';
  else if (type === 1) icon = 'success';
  else icon = 'warning';
  appParts().messages.enqueue(message, type, icon, frame);
}

/** The text form of a reply's `message`; undefined when it is missing, null or blank. */
export function messageText(reply: ServerReply): string | undefined {
  const { message } = reply;
  if (message === undefined || message === null) return undefined;
  const text = textForm(message);
  return text.trim() === '' ? undefined : text;
}

/**
 * The bar of an accepted call: the text form of the server's `message` as a success, or nothing
 * when there is none. The server did it whatever its message is, so this never says a failure.
 */
export function showSuccessMessage(reply: ServerReply, context: ScreenContext | undefined): void {
  const text = messageText(reply);
  if (text !== undefined) showMessage(text, context, { type: 1 });
}
