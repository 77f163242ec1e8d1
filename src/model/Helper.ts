import type { ReactElement, ReactNode } from 'react';
import type { Position, PreferenceStore } from '@platform';
import type { NavigatorService } from '@navigation/Navigator';
import type { PageRef } from '@navigation/PageRef';
import type { Utilisateur } from './Utilisateur';
import type { ApiPath } from './contract/api';
import type { AnyEndpoint, ReplyOf, RequestOf } from './contract/fields';
import type { ServerReply } from './request';
import type { MessageType, ScreenContext } from './appParts';
import { roundNombre } from './roundNombre';
import * as sessionStore from './session';
import { session } from './session';
import * as server from './server';
import * as messages from './messages';
import * as decoration from './decoration';
import * as device from './device';
import * as validators from './validators';
import { pageStack, showPage, showPageAndRemoveUntil } from './pageStack';

export { Urls } from './Urls';
export { Store } from './Store';
export { Keys, LOGOUT_KEYS, PRIVATE_KEYS, RECEIVED_AT_KEYS, receivedAtKey } from './keys';
export type { CallOutcome, CallOptions } from './server';
export type { InputDecoration } from './decoration';
export type { ScreenSize } from './device';

/**
 * The app's shared helpers under the names every screen knows. A thin front: the work is in
 * `session`, `server`, `messages`, `pageStack`, `decoration`, `device` and `validators`.
 */
export class Helper {
  // ---- session (loaded by _initializePrefs) ----
  static get prefs(): PreferenceStore | undefined {
    return session.prefs;
  }
  static set prefs(prefs: PreferenceStore | undefined) {
    session.prefs = prefs;
  }
  static get connectedUser(): Utilisateur | undefined {
    return session.connectedUser;
  }
  static set connectedUser(user: Utilisateur | undefined) {
    session.connectedUser = user;
  }
  static get token(): string | undefined {
    return session.token;
  }
  static set token(token: string | undefined) {
    session.token = token;
  }
  static get idPhone(): number | undefined {
    return session.idPhone;
  }
  static set idPhone(id: number | undefined) {
    session.idPhone = id;
  }
  /** Settles once the last started session load has finished. */
  static get sessionReady(): Promise<void> {
    return session.ready;
  }
  static set sessionReady(ready: Promise<void>) {
    session.ready = ready;
  }
  /** Changes at each logout; a call remembers it to know whether its reply still belongs. */
  static get sessionEpoch(): number {
    return session.epoch;
  }

  /** Installed by the app's root; tests install a recorder. */
  static get navigator(): NavigatorService | undefined {
    return pageStack.navigator;
  }
  static set navigator(navigator: NavigatorService | undefined) {
    pageStack.navigator = navigator;
  }

  static readonly MESSAGE_ERROR_RESEAU = messages.MESSAGE_ERROR_RESEAU;

  // ---- drawing constants ----
  static readonly primaryColor = decoration.primaryColor;
  static readonly accentColor = decoration.accentColor;
  static readonly shadow = decoration.shadow;
  static readonly containerBorder = decoration.containerBorder;

  static readonly roundNombre = roundNombre;

  // ---- session and store ----

  async _initializePrefs(): Promise<void> {
    await sessionStore.initializePrefs();
  }
  static setConnectedUser(): void {
    sessionStore.setConnectedUser();
  }
  /** Stores the member record and makes it the connected user. */
  static saveConnectedUser(user: Utilisateur): Promise<void> {
    return sessionStore.saveConnectedUser(user);
  }
  static _setIdPhone(): Promise<void> {
    return sessionStore.setIdPhone();
  }
  static _getStoredToken(): Promise<void> {
    return sessionStore.getStoredToken();
  }
  static saveTokenLocaly(token: string): Promise<void> {
    return sessionStore.saveTokenLocaly(token);
  }
  static deconnexion(context: ScreenContext | undefined): Promise<void> {
    return sessionStore.deconnexion(context);
  }

  // ---- server calls ----

  static headersHttp(): Promise<Record<string, string>> {
    return server.headersHttp();
  }
  /** Posts `data` as it is; throws RequestError when the call fails or its reply cannot be read. */
  static requestServer(endpoint: ApiPath, data: unknown, options?: server.CallOptions): Promise<ServerReply> {
    return server.requestServer(endpoint, data, options);
  }
  /** A call that never throws, its request and reply those of the endpoint; see `server.callServer`. */
  static callServer<E extends AnyEndpoint, T = ReplyOf<E>>(
    endpoint: E,
    data: NoInfer<RequestOf<E>>,
    read?: (value: ReplyOf<E>, reply: ServerReply) => T,
    options?: server.CallOptions,
  ): Promise<server.CallOutcome<T>> {
    return server.callServer(endpoint, data, read, options);
  }
  /** What most screens show for a call that did not succeed. */
  static showCallFailure(
    context: ScreenContext | undefined,
    outcome: Exclude<server.CallOutcome<unknown>, { kind: 'ok' }>,
  ): Promise<void> {
    return server.showCallFailure(context, outcome);
  }
  static showSuccessMessage(reply: ServerReply, context: ScreenContext | undefined): void {
    messages.showSuccessMessage(reply, context);
  }
  static messageText(reply: ServerReply): string | undefined {
    return messages.messageText(reply);
  }
  static checkHttpErrors(context: ScreenContext | undefined, reply: ServerReply): Promise<void> {
    return server.checkHttpErrors(context, reply);
  }

  // ---- navigation ----

  /** Opens `page` over the current one and resolves with what it hands back (null on back). */
  static showPage(context: ScreenContext | undefined, page: PageRef): Promise<unknown> {
    return showPage(context, page);
  }
  /** Opens `page` and removes every page below it, with every dialog and bar over them. */
  static showPageAndRemoveUntil(context: ScreenContext | undefined, page: PageRef): Promise<void> {
    return showPageAndRemoveUntil(context, page);
  }

  // ---- messages ----

  static showMessage(
    message: string,
    frame: ScreenContext | undefined,
    options?: { type?: MessageType },
  ): void {
    messages.showMessage(message, frame, options);
  }

  // ---- screen helpers ----

  static readonly hexColor = decoration.hexColor;

  static isDark(_context?: unknown): boolean {
    return decoration.isDark();
  }
  /** A bar of zero height, for screens that want none. */
  static noAppBar(): ReactElement {
    return decoration.noAppBar();
  }
  static inputDecoration(
    hint: string,
    options?: {
      enableBorder?: boolean;
      icon?: string;
      isDense?: boolean;
      prefix?: ReactNode;
      suffix?: ReactNode;
    },
  ): decoration.InputDecoration {
    return decoration.inputDecoration(hint, options);
  }
  /** A network picture kept in the browser's image cache. */
  static myImage(url: string, options?: { height?: number }): ReactElement {
    return decoration.myImage(url, options);
  }
  /** The same picture as an image source, for round photos and backgrounds. */
  static myImageProvider(url: string): string {
    return url;
  }
  static screen(_context?: unknown): device.ScreenSize {
    return device.screenSize();
  }

  // ---- leaving the app ----

  /** True once the user left the app in a browser, which cannot close its own tab. */
  static readonly appClosed = device.appClosed;
  static exitApp(): Promise<void> {
    return device.exitApp();
  }

  // ---- device services ----

  static getCurrentLocation(ask: boolean): Promise<Position | null> {
    return device.getCurrentLocation(ask);
  }
  static getDeviceName(): Promise<string | undefined> {
    return device.getDeviceName();
  }

  // ---- validators ----

  static readonly isPhone = validators.isPhone;
  static readonly isEmail = validators.isEmail;
  static readonly isInteger = validators.isInteger;
  static readonly isDouble = validators.isDouble;
}
