import { Helper, Keys, type CallOutcome } from '@model/Helper';
import type { OpenedSession } from '@model/contract/replies';
import { log } from '@model/log';
import { storeCopy } from '@model/storedCopies';
import type { ScreenState } from '@components/ScreenState';
import { MainPage } from '@pages/refs';

export { readSession, type OpenedSession } from '@model/contract/replies';

/**
 * Stores a new session in the order the next start relies on, each write waited for, then opens the
 * shell as the only screen.
 */
export async function openSession(
  context: ScreenState,
  session: OpenedSession,
  options: { clearLoginExpired: boolean },
): Promise<void> {
  await Helper.saveTokenLocaly(session.token);
  await Helper.prefs?.setString(Keys.membre, JSON.stringify(session.membre));
  if (session.dashboard !== undefined) await storeCopy(Helper.prefs, Keys.dashboard, session.dashboard);
  Helper.connectedUser = session.user;
  if (options.clearLoginExpired) await Helper.prefs?.setBool(Keys.loginExpire, false);
  await Helper.showPageAndRemoveUntil(context, MainPage());
}

/**
 * `openSession` for a login screen: when the phone cannot keep the session (the key store refuses
 * the token), the button comes back with the network message, as for any call that did not end.
 */
export async function openSessionOrSay(
  context: ScreenState & { isLoading: boolean },
  session: OpenedSession,
  options: { clearLoginExpired: boolean },
): Promise<void> {
  try {
    await openSession(context, session, options);
  } catch (error) {
    log.debug(`Echec de l'enregistrement de la session: ${error instanceof Error ? error.name : 'inconnue'}`);
    context.setState(() => (context.isLoading = false));
    Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, context);
  }
}

/** The end of a login call: the session opened, or the failure shown and the button given back. */
export async function finishLogin(
  context: ScreenState & { isLoading: boolean },
  outcome: CallOutcome<OpenedSession>,
  options: { clearLoginExpired: boolean },
): Promise<void> {
  if (outcome.kind === 'ok') {
    await openSessionOrSay(context, outcome.value, options);
    return;
  }
  context.setState(() => (context.isLoading = false));
  await Helper.showCallFailure(context, outcome);
}

/** How long a login waits for the phone's position before it goes without one. */
export const LOGIN_POSITION_MS = 5_000;

/** Position and model sent with a login; none of them is asked of the user. */
export async function loginContext(): Promise<{
  latitude: number | null;
  longitude: number | null;
  phone_model: string | null;
}> {
  let position = null;
  try {
    position = await withinTime(Helper.getCurrentLocation(false), LOGIN_POSITION_MS);
  } catch {
    // No position: the login goes on without it.
  }
  const model = await Helper.getDeviceName();
  return {
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    phone_model: model ?? null,
  };
}

/** The value, or null once `ms` have passed without it (a phone that never finds itself). */
function withinTime<T>(value: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([value, late]).finally(() => clearTimeout(timer));
}
