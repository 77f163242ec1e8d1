import { createElement, type ReactElement } from 'react';
import { Color } from './Color';
import { ValueNotifier } from './Notifier';
import { checkServerAddress } from './serverAddress';
import { postForm, RequestError, type ServerReply } from './request';
import type { Endpoint } from './endpoints';
import { log } from './log';
import { roundNombre } from './roundNombre';
import { Utilisateur } from './Utilisateur';
import { FormatError, textForm } from './json';
import { Theme, themeNotifier } from '@app/Theme';
import { platform, type Position, type PreferenceStore } from '@platform';
import type { NavigatorService } from '@navigation/Navigator';
import type { PageRef } from '@navigation/PageRef';
import type { ScreenState } from '@components/ScreenState';
import { messageBar, type MessageIcon, type MessageType } from '@components/overlays/messageBar';
import { overlays } from '@components/overlays/overlayStore';
import { BlockedPage, ReconnectPage, SplashPage } from '@pages/refs';
import { MyImage } from '@components/MyImage';
import type { ReactNode } from 'react';

/** The look of a text field; `TextField` draws it. */
export interface InputDecoration {
  hint: string;
  enableBorder: boolean;
  /** An icon name, shown in grey at the start when there is no prefix. */
  icon?: string;
  isDense: boolean;
  prefix?: ReactNode;
  suffix?: ReactNode;
}

/** Server addresses. The base address is a build setting; empty means the page's own origin. */
export class Urls {
  private static readonly setting: string = import.meta.env?.VITE_DOMAINE ?? '';
  /** Why the configured address is refused, or null. */
  static readonly refusal: string | null = checkServerAddress(Urls.setting);

  static get DOMAINE(): string {
    if (Urls.setting && !Urls.refusal) return Urls.setting;
    return typeof location !== 'undefined' ? location.origin : '';
  }
  static get BASE_URL(): string {
    return `${Urls.DOMAINE}/app/mobile`;
  }
  static get _ASSETS(): string {
    return `${Urls.DOMAINE}/app/pages/img`;
  }
  static get URL_IMG_MEMBRE(): string {
    return `${Urls._ASSETS}/membres`;
  }
  static get URL_IMG_BIENVENU(): string {
    return `${Urls.BASE_URL}/assets/images/bienvenu`;
  }
  static get URL_IMG_NOTIFICATION(): string {
    return `${Urls.BASE_URL}/assets/images/notifications`;
  }

  /**
   * A member's photo: `URL_IMG_MEMBRE` + "/" + his avatar as the server gives it, not encoded (an
   * avatar may name a folder), or the app's own picture when he has none on the server.
   */
  static photoMembre(avatar: string | null | undefined): string {
    if (!avatar || avatar === 'default_member.png') return 'images/avatar.png';
    return `${Urls.URL_IMG_MEMBRE}/${avatar}`;
  }
}

/** App-wide counters. */
export class Store {
  /** Unread notifications last reported by the server; not stored. */
  static readonly notificationNotifier = new ValueNotifier(0);
  static get notification(): number {
    return Store.notificationNotifier.value;
  }
  static set notification(count: number) {
    Store.notificationNotifier.value = count;
  }
}

/** Preference keys. The names are fixed: installed phones already hold them. */
export const Keys = {
  idPhone: 'ljkdu75l320hddhna5',
  token: '7110eh324jhdd062aa5',
  releves: '8ds975hgd861ds4gmddsp95',
  dashboard: '6bkli87khjheh98jg',
  filtresReleves: '861h3mdds42d0jjhggs',
  notifications: '5vtf9ljd09861ds4gmp95',
  membre: '6bd0jjhga89fd870e2a5',
  loginExpire: 'jkfd8659jlfhb234jfk56',
  historiqueConnexion: 'jk65dsbqiey5487bknsfd',
  expressProches: 'hjdsygbkd8662097budub',
  conditionsAcceptees: 'ljk0h998na5ddd8h',
  theme: 'dgfasd32jdg86g4df',
} as const;

/** The keys a logout removes, in the order it removes them. */
export const LOGOUT_KEYS = [
  Keys.token,
  Keys.releves,
  Keys.dashboard,
  Keys.filtresReleves,
  Keys.notifications,
  Keys.membre,
  Keys.loginExpire,
  Keys.historiqueConnexion,
  Keys.expressProches,
] as const;

/**
 * The keys whose values are personal or financial (identity, balances, movements, messages,
 * devices and places). On the phone they are kept in the key store; see docs/architecture.md.
 */
export const PRIVATE_KEYS = [
  Keys.releves,
  Keys.dashboard,
  Keys.notifications,
  Keys.membre,
  Keys.historiqueConnexion,
  Keys.expressProches,
] as const;

export type CallOutcome<T> =
  | { kind: 'ok'; reply: ServerReply; value: T }
  | { kind: 'refused'; reply: ServerReply }
  | { kind: 'failed'; error: unknown };

export interface CallOptions {
  /** Extra headers, after the session ones (e.g. "x-idempotency-key" for a money operation). */
  headers?: Record<string, string>;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export class Helper {
  // ---- session (loaded by _initializePrefs) ----
  static prefs: PreferenceStore | undefined;
  static connectedUser: Utilisateur | undefined;
  static token: string | undefined;
  static idPhone: number | undefined;
  /** Settles once the last started session load has finished. */
  static sessionReady: Promise<void> = Promise.resolve();

  /** Installed by the app's root; tests install a recorder. */
  static navigator: NavigatorService | undefined;

  static readonly MESSAGE_ERROR_RESEAU =
    'Aucune connexion internet ! Vérifiez vos paramètres réseau puis réessayez';

  // ---- drawing constants ----
  static readonly primaryColor = new Color(0xff1655a4);
  static readonly accentColor = new Color(0xffc8202d);
  static readonly shadow = [
    { color: new Color(0xff9e9e9e).withOpacity(0.2), blurRadius: 4, offsetX: 0, offsetY: 0 },
  ];
  static readonly containerBorder = { color: new Color(0xff9e9e9e).withOpacity(0.3), width: 0.5 };

  static readonly roundNombre = roundNombre;

  // ---- session and store ----

  async _initializePrefs(): Promise<void> {
    const load = (async () => {
      Helper.prefs = await platform().preferences.load();
      Helper.setConnectedUser();
      const idPhone = Helper._setIdPhone();
      const token = Helper._getStoredToken();
      const theme = Theme.changeTheme(true);
      await Promise.allSettled([idPhone, token, theme]);
    })();
    Helper.sessionReady = load.catch(() => undefined);
    await load;
  }

  static setConnectedUser(): void {
    const text = Helper.prefs?.getString(Keys.membre);
    if (text === undefined || text === 'null') {
      Helper.connectedUser = undefined;
      return;
    }
    try {
      Helper.connectedUser = Utilisateur.fromMap(JSON.parse(text));
    } catch {
      // A damaged record is no session: the user logs in again.
      Helper.connectedUser = undefined;
    }
  }

  /** Stores the member record and makes it the connected user. */
  static async saveConnectedUser(user: Utilisateur): Promise<void> {
    const write = Helper.prefs?.setString(Keys.membre, JSON.stringify(user.toMap()));
    Helper.connectedUser = user;
    await write;
  }

  static async _setIdPhone(): Promise<void> {
    const prefs = Helper.prefs;
    const stored = prefs?.getString(Keys.idPhone);
    const parsed = stored === undefined ? undefined : readInteger(stored);
    if (parsed !== undefined) {
      Helper.idPhone = parsed;
      return;
    }
    // Absent, "null" or anything that is not an integer: a new identifier, as at the first start.
    const id = Date.now();
    Helper.idPhone = id;
    await prefs?.setString(Keys.idPhone, String(id));
  }

  static async _getStoredToken(): Promise<void> {
    Helper.token = (await platform().secureToken.get(Keys.token)) ?? undefined;
  }

  static async saveTokenLocaly(token: string): Promise<void> {
    await platform().secureToken.set(Keys.token, token);
    Helper.token = token;
  }

  static async deconnexion(context: ScreenState | undefined): Promise<void> {
    Helper.sessionEpoch += 1;
    for (const key of LOGOUT_KEYS) {
      try {
        if (key === Keys.token) await platform().secureToken.remove(key);
        else await Helper.prefs?.remove(key);
      } catch (error) {
        // The user asked to leave: a key the store would not remove does not keep him in.
        log.debug(`Echec de la suppression d'une clé à la déconnexion: ${errorText(error)}`);
      }
    }
    void new Helper()._initializePrefs();
    await Helper.showPageAndRemoveUntil(context, SplashPage());
  }

  // ---- server calls ----

  /** Changes at each logout; a call remembers it to know whether its reply still belongs. */
  static sessionEpoch = 0;

  static headersHttp(): Promise<Record<string, string>> {
    return Promise.resolve({
      'x-allow': 'MOBILE',
      'x-idphone': Helper.idPhone === undefined ? 'null' : String(Helper.idPhone),
      'x-idmembre': Helper.connectedUser?.idMembre ?? 'null',
      authorization: `Bearer ${Helper.token ?? 'null'}`,
    });
  }

  /** Posts to the server; throws RequestError when the call fails or its reply cannot be read. */
  static async requestServer(
    endpoint: Endpoint,
    data: unknown,
    options: CallOptions = {},
  ): Promise<ServerReply> {
    if (Urls.refusal) throw new RequestError(Urls.refusal, 'refused-address');
    const headers = { ...(await Helper.headersHttp()), ...options.headers };
    return postForm({ url: `${Urls.BASE_URL}/${endpoint}`, headers, data });
  }

  /**
   * A call that never throws: the reply read by `read` when `erreur` is false, the reply when the
   * server refused, or the failure. A `read` that throws counts as an unreadable reply.
   */
  static async callServer<T = ServerReply>(
    endpoint: Endpoint,
    data: unknown,
    read: (reply: ServerReply) => T = (reply) => reply as T,
    options: CallOptions = {},
  ): Promise<CallOutcome<T>> {
    const epoch = Helper.sessionEpoch;
    let reply: ServerReply;
    try {
      reply = await Helper.requestServer(endpoint, data, options);
    } catch (error) {
      return { kind: 'failed', error };
    }
    // A reply to the session that was closed meanwhile must not reach the caches of the next one.
    if (epoch !== Helper.sessionEpoch) {
      return {
        kind: 'failed',
        error: new RequestError('The session ended before the reply', 'session-ended'),
      };
    }
    if (reply.erreur !== false) return { kind: 'refused', reply };
    try {
      return { kind: 'ok', reply, value: read(reply) };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  /** What most screens show for a call that did not succeed. */
  static async showCallFailure(
    context: ScreenState | undefined,
    outcome: Exclude<CallOutcome<unknown>, { kind: 'ok' }>,
  ): Promise<void> {
    if (outcome.kind === 'failed') {
      Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, context);
      return;
    }
    const { reply } = outcome;
    if (reply.status_code === 200) {
      Helper.showMessage(
        typeof reply.message === 'string' ? reply.message : Helper.MESSAGE_ERROR_RESEAU,
        context,
      );
      return;
    }
    await Helper.checkHttpErrors(context, reply);
  }

  /**
   * The bar of an accepted call: the text form of the server's `message` as a success, or nothing
   * when there is none. The server did it whatever its message is, so this never says a failure.
   */
  static showSuccessMessage(reply: ServerReply, context: ScreenState | undefined): void {
    const text = Helper.messageText(reply);
    if (text !== undefined) Helper.showMessage(text, context, { type: 1 });
  }

  /** The text form of a reply's `message`; undefined when it is missing, null or blank. */
  static messageText(reply: ServerReply): string | undefined {
    const { message } = reply;
    if (message === undefined || message === null) return undefined;
    const text = textForm(message);
    return text.trim() === '' ? undefined : text;
  }

  static async checkHttpErrors(context: ScreenState | undefined, reply: ServerReply): Promise<void> {
    if (reply.erreur === true && reply.status_code === 401) {
      await Helper.prefs?.setBool(Keys.loginExpire, true);
      await Helper.showPageAndRemoveUntil(context, ReconnectPage());
    } else if (reply.erreur === true && reply.status_code === 402) {
      await Helper.showPageAndRemoveUntil(context, BlockedPage(reply));
    }
  }

  // ---- navigation ----

  /** Opens `page` over the current one and resolves with what it hands back (null on back). */
  static async showPage(context: ScreenState | undefined, page: PageRef): Promise<unknown> {
    // A screen that already closed opens nothing.
    if (context && !context.isOpen) return null;
    if (!Helper.navigator) throw new Error('No navigator installed');
    return Helper.navigator.push(page);
  }

  /**
   * Opens `page` and removes every page below it, with every dialog, sheet, menu and message bar
   * over them: nothing of a closed screen may stay over the new one, or answer for it.
   */
  static async showPageAndRemoveUntil(_context: ScreenState | undefined, page: PageRef): Promise<void> {
    if (!Helper.navigator) throw new Error('No navigator installed');
    const replaced = Helper.navigator.replaceAll(page);
    overlays.closeAll();
    messageBar.clear();
    await replaced;
  }

  // ---- messages ----

  /**
   * The four-second bar of the screen `frame`: nothing for a screen that has closed or is covered
   * by another page, and the bar goes when either happens.
   */
  static showMessage(
    message: string,
    frame: ScreenState | undefined,
    options: { type?: MessageType } = {},
  ): void {
    if (frame && !frame.isVisible) return;
    const type = options.type ?? 0;
    let icon: MessageIcon;
    if (message === Helper.MESSAGE_ERROR_RESEAU) icon = 'no-network';
    else if (type === 2) icon = 'information';
    else if (type === 1) icon = 'success';
    else icon = 'warning';
    messageBar.enqueue(message, type, icon, frame);
  }

  // ---- screen helpers ----

  static hexColor(text: string): Color {
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-F]{1,8}$/.test(hex)) throw new FormatError(`"${text}" is not a hexadecimal colour`);
    return new Color(Number.parseInt(hex, 16) >>> 0);
  }

  static isDark(_context?: unknown): boolean {
    return themeNotifier.value === 'dark';
  }

  /** A bar of zero height, for screens that want none. */
  static noAppBar(): ReactElement {
    return createElement('div', { style: { width: '100%', height: 0 }, 'aria-hidden': true });
  }

  static inputDecoration(
    hint: string,
    options: {
      enableBorder?: boolean;
      icon?: string;
      isDense?: boolean;
      prefix?: ReactNode;
      suffix?: ReactNode;
    } = {},
  ): InputDecoration {
    return {
      hint,
      enableBorder: options.enableBorder ?? true,
      icon: options.icon,
      isDense: options.isDense ?? true,
      prefix: options.prefix,
      suffix: options.suffix,
    };
  }

  /** A network picture kept in the browser's image cache. */
  static myImage(url: string, options: { height?: number } = {}): ReactElement {
    return createElement(MyImage, { url, height: options.height });
  }

  /** The same picture as an image source, for round photos and backgrounds. */
  static myImageProvider(url: string): string {
    return url;
  }

  static screen(_context?: unknown): ScreenSize {
    if (typeof window === 'undefined') return { width: 390, height: 844 };
    return { width: window.innerWidth, height: window.innerHeight };
  }

  // ---- leaving the app ----

  /** True once the user left the app in a browser, which cannot close its own tab. */
  static readonly appClosed = new ValueNotifier(false);

  /** The system action that leaves the app; a browser shows the closed state instead. */
  static async quitterApp(): Promise<void> {
    await platform().appExit.exitApp();
    if (!platform().isNative) Helper.appClosed.value = true;
  }

  // ---- device services ----

  static async getCurrentLocation(ask: boolean): Promise<Position | null> {
    const geo = platform().geolocation;
    const serviceOn = await geo.isLocationServiceEnabled();
    let permission = await geo.checkPermissions();
    const granted = (p: string) => p === 'whileInUse' || p === 'always';
    const currentOrLast = async () =>
      (await geo.getCurrentPosition({ enableHighAccuracy: true })) ?? (await geo.getLastKnownPosition());
    if (serviceOn && granted(permission)) return currentOrLast();
    if (!ask) return null;
    if (permission === 'deniedForever') return null;
    if (permission === 'denied') {
      permission = await geo.requestPermissions();
      if (permission === 'denied' || permission === 'deniedForever') return null;
    }
    return currentOrLast();
  }

  static async getDeviceName(): Promise<string | undefined> {
    try {
      const name = await platform().nativeChannel.invokeMethod('getDeviseName');
      return typeof name === 'string' ? name : undefined;
    } catch (error) {
      log.debug(
        `Erreur lors de la recuperation du nom du devise: '${error instanceof Error ? error.message : String(error)}'.`,
      );
      return undefined;
    }
  }

  // ---- validators ----

  private static clean(text: string): string {
    return text.replaceAll(' ', '').trim();
  }

  static isPhone(text: string): boolean {
    return /^[+]*[0-9]+$/.test(Helper.clean(text));
  }

  static isEmail(text: string): boolean {
    return /^[a-zA-Z0-9._-]+@[a-z0-9._-]+\.[a-z]{2,6}$/.test(text);
  }

  static isInteger(text: string): boolean {
    return /^[+-]?[0-9]+$/.test(Helper.clean(text));
  }

  /** Plain decimal numbers only: "NaN", "Infinity" and exponents are not amounts a user types. */
  static isDouble(text: string): boolean {
    return /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)$/.test(Helper.clean(text));
  }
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
