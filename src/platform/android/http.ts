import { CapacitorCookies, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { HttpLimit, HttpPlugin } from '@platform/definitions';
import { PlatformError } from '@platform/errors';
import { base64ToBytes } from '@platform/shared/base64';
import { asPlatformError } from './pluginErrors';

/** The redirect statuses: fetch's `redirect: 'error'` fails on each of them. */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/**
 * The body as the server sent it, as near as the plugin lets us: it parses a reply whose content
 * type says JSON itself, whatever responseType asks, and gives the text of any other. Written back
 * as text, it goes through the same decoding as on the web.
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  return JSON.stringify(data) ?? '';
}

/**
 * Capacitor's native HTTP, called directly (the fetch patch stays off). The plugin follows
 * redirects unless told not to, and keeps cookies in the web view's jar, which it then sends:
 * here a redirect is refused as on the web, and the jar is emptied of any cookie a server sets.
 * The call's time limit is set on the connection (to connect, and between two reads); since the
 * read limit starts again with every packet, the call also ends when the caller gives up on it.
 */
export class AndroidHttp implements HttpPlugin {
  private firstClear: Promise<void> | undefined;

  async post({
    url,
    headers,
    body,
    ...limit
  }: { url: string; headers: Record<string, string>; body: string } & HttpLimit): Promise<string> {
    const reply = await this.request({ url, method: 'POST', headers, data: body, responseType: 'text' }, limit);
    return bodyText(reply.data);
  }

  async get({ url, ...limit }: { url: string } & HttpLimit): Promise<Uint8Array> {
    const reply = await this.request({ url, method: 'GET', responseType: 'arraybuffer' }, limit);
    // Base64, except where the plugin read the body as text: an error status, or a JSON type.
    const asText =
      typeof reply.data !== 'string' ||
      reply.status >= 400 ||
      (header(reply.headers, 'content-type') ?? '').includes('application/json');
    return asText ? new TextEncoder().encode(bodyText(reply.data)) : base64ToBytes(reply.data as string);
  }

  private async request(options: HttpOptions, { timeoutMs, signal }: HttpLimit): Promise<HttpResponse> {
    // A cookie kept by an earlier run (the app stopped between a reply and its clearing) goes first.
    this.firstClear ??= clearCookies();
    await untilAbandoned(this.firstClear, signal);
    const call = CapacitorHttp.request({
      ...options,
      disableRedirects: true,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    }).then(async (reply) => {
      // Even for a reply that comes after the caller gave up: the jar is emptied all the same.
      if (header(reply.headers, 'set-cookie') !== undefined) await clearCookies();
      return reply;
    });
    let reply: HttpResponse;
    try {
      reply = await untilAbandoned(call, signal);
    } catch (error) {
      throw asPlatformError(error);
    }
    if (REDIRECTS.has(reply.status)) throw new PlatformError(`Redirect refused (HTTP ${reply.status})`);
    return reply;
  }
}

/** The call's outcome, or a failure as soon as the caller gives up on it; what comes later is dropped. */
function untilAbandoned<T>(call: Promise<T>, signal: AbortSignal): Promise<T> {
  let abandon: () => void = () => undefined;
  const abandoned = new Promise<never>((_, reject) => {
    abandon = () => reject(new PlatformError('Call abandoned at its time limit'));
    if (signal.aborted) abandon();
    else signal.addEventListener('abort', abandon, { once: true });
  });
  return Promise.race([call, abandoned]).finally(() => signal.removeEventListener('abort', abandon));
}

/** The app keeps no cookie of its own, so the whole jar may go. */
async function clearCookies(): Promise<void> {
  try {
    await CapacitorCookies.clearAllCookies();
  } catch {
    // The cookie stays, but the call itself went well: its reply still counts.
  }
}
