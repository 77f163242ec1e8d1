import { platform, type HttpLimit } from '@platform';

import type { ServerReply } from './contract/fields';
import { timeLimitMs } from './timeLimits';

export type { ServerReply };

/**
 * A call could not be made, or its reply could not be read. `timeout`: no reply within the call's
 * limit, the call abandoned; screens show it as they show a call without a connection.
 */
export class RequestError extends Error {
  override readonly name = 'RequestError';
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout' | 'unreadable' | 'refused-address' | 'session-ended',
  ) {
    super(message);
  }
}

export interface RequestOptions {
  url: string;
  headers: Record<string, string>;
  data: unknown;
  /** How long the call may wait for its reply. */
  timeoutMs: number;
}

/**
 * Runs a platform call within `timeoutMs`: at the limit the call is told to stop and fails with
 * `timeout` at once, whatever the platform does with it; a reply that comes later reaches nobody.
 * The timer is the page's, so a test's clock moves it.
 */
async function withinLimit<T>(timeoutMs: number, call: (limit: HttpLimit) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Settled before the abort, so the platform's own failure on it never wins the race.
      reject(new RequestError(`No reply within ${timeoutMs} ms`, 'timeout'));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([call({ timeoutMs, signal: controller.signal }), limit]);
  } catch (error) {
    if (error instanceof RequestError) throw error;
    throw new RequestError(error instanceof Error ? error.message : 'network failure', 'network');
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The one place that talks to the server, through the platform's HTTP (fetch in a browser,
 * native HTTP on Android): a form with the single field `data` holding the JSON text, decoded as
 * a JSON object whatever the HTTP status. No reply within `timeoutMs` fails with `timeout`.
 */
export async function postForm({ url, headers, data, timeoutMs }: RequestOptions): Promise<ServerReply> {
  const body = new URLSearchParams({ data: JSON.stringify(data) }).toString();
  const text = await withinLimit(timeoutMs, (limit) =>
    platform().http.post({
      url,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
      ...limit,
    }),
  );
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new RequestError('reply is not JSON', 'unreadable');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new RequestError('reply is not a JSON object', 'unreadable');
  }
  return decoded as ServerReply;
}

/**
 * A plain GET of a file (no session headers): its body as bytes, whatever the HTTP status.
 * Throws RequestError when the file cannot be fetched. A file's size is not known beforehand,
 * so it gets the longer limit.
 */
export function getBytes(url: string, timeoutMs = timeLimitMs('write')): Promise<Uint8Array> {
  return withinLimit(timeoutMs, (limit) => platform().http.get({ url, ...limit }));
}
