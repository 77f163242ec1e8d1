import { clock } from './clock';
import { platform, type PreferenceStore } from '@platform';
import { Keys, LOGOUT_KEYS, RECEIVED_AT_KEYS } from './keys';
import { Utilisateur } from './Utilisateur';
import { log } from './log';
import { changeThemeMode } from './theme';
import { appParts, type ScreenContext } from './appParts';
import { showPageAndRemoveUntil } from './pageStack';

/** The session as loaded from the preference store; `Helper` shows each value under its own name. */
export const session = {
  prefs: undefined as PreferenceStore | undefined,
  connectedUser: undefined as Utilisateur | undefined,
  token: undefined as string | undefined,
  idPhone: undefined as number | undefined,
  /** Settles once the last started session load has finished. */
  ready: Promise.resolve<void>(undefined),
  /** Changes at each logout; a call remembers it to know whether its reply still belongs. */
  epoch: 0,
};

/** Loads the store, then the member, the device identifier, the token and the theme. */
export async function initializePrefs(): Promise<void> {
  const load = (async () => {
    session.prefs = await platform().preferences.load();
    setConnectedUser();
    const idPhone = setIdPhone();
    const token = getStoredToken();
    const theme = changeThemeMode(session.prefs, true);
    await Promise.allSettled([idPhone, token, theme]);
  })();
  session.ready = load.catch(() => undefined);
  await load;
}

export function setConnectedUser(): void {
  const text = session.prefs?.getString(Keys.membre);
  if (text === undefined || text === 'null') {
    session.connectedUser = undefined;
    return;
  }
  try {
    session.connectedUser = Utilisateur.fromMap(JSON.parse(text));
  } catch {
    // A damaged record is no session: the user logs in again.
    session.connectedUser = undefined;
  }
}

/** Stores the member record and makes it the connected user. */
export async function saveConnectedUser(user: Utilisateur): Promise<void> {
  const write = session.prefs?.setString(Keys.membre, JSON.stringify(user.toMap()));
  session.connectedUser = user;
  await write;
}

export async function setIdPhone(): Promise<void> {
  const prefs = session.prefs;
  const stored = prefs?.getString(Keys.idPhone);
  const parsed = stored === undefined ? undefined : readInteger(stored);
  if (parsed !== undefined) {
    session.idPhone = parsed;
    return;
  }
  // Absent, "null" or anything that is not an integer: a new identifier, as at the first start.
  const id = clock.now().getTime();
  session.idPhone = id;
  await prefs?.setString(Keys.idPhone, String(id));
}

export async function getStoredToken(): Promise<void> {
  session.token = (await platform().secureToken.get(Keys.token)) ?? undefined;
}

export async function saveTokenLocaly(token: string): Promise<void> {
  await platform().secureToken.set(Keys.token, token);
  session.token = token;
}

/** Removes the session's keys, loads the (now empty) session again and returns to the splash. */
export async function deconnexion(context: ScreenContext | undefined): Promise<void> {
  session.epoch += 1;
  // The copies' received times go last, once the copies they date are gone.
  for (const key of [...LOGOUT_KEYS, ...RECEIVED_AT_KEYS]) {
    try {
      if (key === Keys.token) await platform().secureToken.remove(key);
      else await session.prefs?.remove(key);
    } catch (error) {
      // The user asked to leave: a key the store would not remove does not keep him in.
      log.debug(`Echec de la suppression d'une clé à la déconnexion: ${errorText(error)}`);
    }
  }
  void initializePrefs();
  await showPageAndRemoveUntil(context, appParts().splashPage());
}

/** A decimal integer in JSON form ("1734600000000"); undefined for anything else. */
function readInteger(text: string): number | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
