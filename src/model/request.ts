import { platform } from '@platform';

import type { ServerReply } from './contract/fields';

export type { ServerReply };

/** A call could not be made, or its reply could not be read. */
export class RequestError extends Error {
  override readonly name = 'RequestError';
  constructor(
    message: string,
    readonly reason: 'network' | 'unreadable' | 'refused-address' | 'session-ended',
  ) {
    super(message);
  }
}

export interface RequestOptions {
  url: string;
  headers: Record<string, string>;
  data: unknown;
}

/**
 * The one place that talks to the server, through the platform's HTTP (fetch in a browser,
 * native HTTP on Android): a form with the single field `data` holding the JSON text, decoded as
 * a JSON object whatever the HTTP status.
 */
export async function postForm({ url, headers, data }: RequestOptions): Promise<ServerReply> {
  const body = new URLSearchParams({ data: JSON.stringify(data) }).toString();
  let text: string;
  try {
    text = await platform().http.post({
      url,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    });
  } catch (error) {
    throw new RequestError(error instanceof Error ? error.message : 'network failure', 'network');
  }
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
 * Throws RequestError when the file cannot be fetched.
 */
export async function getBytes(url: string): Promise<Uint8Array> {
  try {
    return await platform().http.get({ url });
  } catch (error) {
    throw new RequestError(error instanceof Error ? error.message : 'network failure', 'network');
  }
}
