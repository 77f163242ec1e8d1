import { Helper, Keys, type CallOutcome } from '../../../model/Helper';
import { asObject, FormatError } from '../../../model/json';
import { Utilisateur } from '../../../model/Utilisateur';
import { Dashboard } from '../../../model/Dashboard';
import type { ServerReply } from '../../../model/request';
import type { ScreenState } from '../../../components/ScreenState';
import { MainPage } from '../../refs';

export interface OpenedSession {
  token: string;
  membre: Record<string, unknown>;
  user: Utilisateur;
  dashboard?: Record<string, unknown>;
}

/**
 * Reads what a successful login hands over. Everything is read before anything is stored, so an
 * unreadable reply leaves no half-opened session behind.
 */
export function readSession(reply: ServerReply, withDashboard: boolean): OpenedSession {
  const token = reply.token;
  if (typeof token !== 'string' || token === '') throw new FormatError('"token": expected a text');
  const membre = asObject(reply.membre, 'membre') as Record<string, unknown>;
  const user = Utilisateur.fromMap(membre);
  if (!withDashboard) return { token, membre, user };
  const dashboard = asObject(reply.dashboard, 'dashboard') as Record<string, unknown>;
  Dashboard.fromMap(dashboard);
  return { token, membre, user, dashboard };
}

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
  if (session.dashboard) await Helper.prefs?.setString(Keys.dashboard, JSON.stringify(session.dashboard));
  Helper.connectedUser = session.user;
  if (options.clearLoginExpired) await Helper.prefs?.setBool(Keys.loginExpire, false);
  await Helper.showPageAndRemoveUntil(context, MainPage());
}

/** The end of a login call: the session opened, or the failure shown and the button given back. */
export async function finishLogin(
  context: ScreenState & { isLoading: boolean },
  outcome: CallOutcome<OpenedSession>,
  options: { clearLoginExpired: boolean },
): Promise<void> {
  if (outcome.kind === 'ok') {
    await openSession(context, outcome.value, options);
    return;
  }
  context.setState(() => (context.isLoading = false));
  await Helper.showCallFailure(context, outcome);
}

/** Position and model sent with a login; none of them is asked of the user. */
export async function loginContext(): Promise<{
  latitude: number | null;
  longitude: number | null;
  phone_model: string | null;
}> {
  let position = null;
  try {
    position = await Helper.getCurrentLocation(false);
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
