import { CapacitorCookies, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { HttpPlugin } from '@platform/definitions';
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
 */
export class AndroidHttp implements HttpPlugin {
  private firstClear: Promise<void> | undefined;

  async post({ url, headers, body }: { url: string; headers: Record<string, string>; body: string }): Promise<string> {
    const reply = await this.request({ url, method: 'POST', headers, data: body, responseType: 'text' });
    return bodyText(reply.data);
  }

  async get({ url }: { url: string }): Promise<Uint8Array> {
    const reply = await this.request({ url, method: 'GET', responseType: 'arraybuffer' });
    // Base64, except where the plugin read the body as text: an error status, or a JSON type.
    const asText =
      typeof reply.data !== 'string' ||
      reply.status >= 400 ||
      (header(reply.headers, 'content-type') ?? '').includes('application/json');
    return asText ? new TextEncoder().encode(bodyText(reply.data)) : base64ToBytes(reply.data as string);
  }

  private async request(options: HttpOptions): Promise<HttpResponse> {
    // A cookie kept by an earlier run (the app stopped between a reply and its clearing) goes first.
    this.firstClear ??= clearCookies();
    await this.firstClear;
    let reply: HttpResponse;
    try {
      reply = await CapacitorHttp.request({ ...options, disableRedirects: true });
    } catch (error) {
      throw asPlatformError(error);
    }
    if (header(reply.headers, 'set-cookie') !== undefined) await clearCookies();
    if (REDIRECTS.has(reply.status)) throw new PlatformError(`Redirect refused (HTTP ${reply.status})`);
    return reply;
  }
}

/** The app keeps no cookie of its own, so the whole jar may go. */
async function clearCookies(): Promise<void> {
  try {
    await CapacitorCookies.clearAllCookies();
  } catch {
    // The cookie stays, but the call itself went well: its reply still counts.
  }
}
