import { postForm, RequestError, type ServerReply } from './request';
import { Api, type ApiPath } from './contract/api';
import {
  buildRequest,
  type AnyEndpoint,
  type ReplyOf,
  type RequestOf,
  type TimeLimitKind,
} from './contract/fields';
import { timeLimitMs } from './timeLimits';
import { Urls } from './Urls';
import { Keys } from './keys';
import { session } from './session';
import { appParts, type ScreenContext } from './appParts';
import { MESSAGE_ERROR_RESEAU, showMessage } from './messages';
import { showPageAndRemoveUntil } from './pageStack';

export type CallOutcome<T> =
  | { kind: 'ok'; reply: ServerReply; value: T }
  | { kind: 'refused'; reply: ServerReply }
  | { kind: 'failed'; error: unknown };

export interface CallOptions {
  /** Extra headers, after the session ones (e.g. "x-idempotency-key" for a money operation). */
  headers?: Record<string, string>;
}

export function headersHttp(): Promise<Record<string, string>> {
  return Promise.resolve({
    'x-allow': 'MOBILE',
    'x-idphone': session.idPhone === undefined ? 'null' : String(session.idPhone),
    'x-idmembre': session.connectedUser?.idMembre ?? 'null',
    authorization: `Bearer ${session.token ?? 'null'}`,
  });
}

const limitOfPath = new Map<string, TimeLimitKind>(Object.values(Api).map((e) => [e.path, e.limit]));

/**
 * Posts `data` as it is to the server, within the time limit of its endpoint; throws RequestError
 * when the call fails, gets no reply in time or its reply cannot be read.
 */
export function requestServer(
  endpoint: ApiPath,
  data: unknown,
  options: CallOptions = {},
): Promise<ServerReply> {
  return send(endpoint, limitOfPath.get(endpoint) ?? 'write', data, options);
}

async function send(
  path: string,
  limit: TimeLimitKind,
  data: unknown,
  options: CallOptions,
): Promise<ServerReply> {
  if (Urls.refusal) throw new RequestError(Urls.refusal, 'refused-address');
  const headers = { ...(await headersHttp()), ...options.headers };
  return postForm({ url: `${Urls.BASE_URL}/${path}`, headers, data, timeoutMs: timeLimitMs(limit) });
}

/**
 * A call that never throws: the endpoint's request built from `data` in the endpoint's order, and
 * its reply read by the endpoint's reader (then by `read`, when given) when `erreur` is false; the
 * reply when the server refused; or the failure (no reply within the endpoint's limit included).
 * A reader that throws counts as an unreadable reply.
 */
export async function callServer<E extends AnyEndpoint, T = ReplyOf<E>>(
  endpoint: E,
  data: NoInfer<RequestOf<E>>,
  read?: (value: ReplyOf<E>, reply: ServerReply) => T,
  options: CallOptions = {},
): Promise<CallOutcome<T>> {
  const epoch = session.epoch;
  let reply: ServerReply;
  try {
    reply = await send(endpoint.path, endpoint.limit, buildRequest(endpoint, data), options);
  } catch (error) {
    return { kind: 'failed', error };
  }
  // A reply to the session that was closed meanwhile must not reach the caches of the next one.
  if (epoch !== session.epoch) {
    return {
      kind: 'failed',
      error: new RequestError('The session ended before the reply', 'session-ended'),
    };
  }
  if (reply.erreur !== false) return { kind: 'refused', reply };
  try {
    const value = endpoint.reply(reply) as ReplyOf<E>;
    return { kind: 'ok', reply, value: read ? read(value, reply) : value };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** 401 sets the login-expired flag and opens the reconnection; 402 opens the blocked page. */
export async function checkHttpErrors(context: ScreenContext | undefined, reply: ServerReply): Promise<void> {
  if (reply.erreur === true && reply.status_code === 401) {
    await session.prefs?.setBool(Keys.loginExpire, true);
    await showPageAndRemoveUntil(context, appParts().reconnectPage());
  } else if (reply.erreur === true && reply.status_code === 402) {
    await showPageAndRemoveUntil(context, appParts().blockedPage(reply));
  }
}

/** What most screens show for a call that did not succeed. */
export async function showCallFailure(
  context: ScreenContext | undefined,
  outcome: Exclude<CallOutcome<unknown>, { kind: 'ok' }>,
): Promise<void> {
  if (outcome.kind === 'failed') {
    showMessage(MESSAGE_ERROR_RESEAU, context);
    return;
  }
  const { reply } = outcome;
  if (reply.status_code === 200) {
    showMessage(typeof reply.message === 'string' ? reply.message : MESSAGE_ERROR_RESEAU, context);
    return;
  }
  await checkHttpErrors(context, reply);
}
