import type { HttpPlugin } from '@platform/definitions';
import { PlatformError } from '@platform/errors';

/**
 * The browser's fetch; a server on another origin than the page must allow it (CORS). Cookies
 * are left out both ways, and a redirect fails the call, as on the phone.
 */
export class WebHttp implements HttpPlugin {
  post({
    url,
    headers,
    body,
  }: {
    url: string;
    headers: Record<string, string>;
    body: string;
  }): Promise<string> {
    return exchange(url, { method: 'POST', headers, body }, (response) => response.text());
  }

  get({ url }: { url: string }): Promise<Uint8Array> {
    return exchange(url, { method: 'GET' }, async (response) => new Uint8Array(await response.arrayBuffer()));
  }
}

async function exchange<T>(
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  try {
    // The global is read at each call: tests stand in for the browser's fetch.
    const response = await globalThis.fetch(url, { ...init, credentials: 'omit', redirect: 'error' });
    return await read(response);
  } catch (error) {
    throw new PlatformError(error instanceof Error ? error.message : 'network failure');
  }
}
