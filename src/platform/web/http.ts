import type { HttpLimit, HttpPlugin } from '@platform/definitions';
import { PlatformError } from '@platform/errors';

/**
 * The browser's fetch; a server on another origin than the page must allow it (CORS). Cookies
 * are left out both ways, and a redirect fails the call, as on the phone. The caller's signal
 * aborts the fetch at its time limit: the connection is closed and its reply never read.
 */
export class WebHttp implements HttpPlugin {
  post({
    url,
    headers,
    body,
    signal,
  }: {
    url: string;
    headers: Record<string, string>;
    body: string;
  } & HttpLimit): Promise<string> {
    return exchange(url, { method: 'POST', headers, body, signal }, (response) => response.text());
  }

  get({ url, signal }: { url: string } & HttpLimit): Promise<Uint8Array> {
    return exchange(
      url,
      { method: 'GET', signal },
      async (response) => new Uint8Array(await response.arrayBuffer()),
    );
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
