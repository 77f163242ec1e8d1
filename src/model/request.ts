/** The decoded reply of the server: a JSON object whose `erreur`, `status_code` and `message` decide what a screen shows. */
export type ServerReply = Record<string, unknown>;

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

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface RequestOptions {
  url: string;
  headers: Record<string, string>;
  data: unknown;
  fetch?: Fetch;
}

/**
 * The one place that talks to the server: a form with the single field `data` holding the JSON
 * text, decoded as a JSON object whatever the HTTP status.
 */
export async function postForm({
  url,
  headers,
  data,
  fetch: doFetch = globalThis.fetch,
}: RequestOptions): Promise<ServerReply> {
  const body = new URLSearchParams({ data: JSON.stringify(data) }).toString();
  let response: Response;
  try {
    response = await doFetch(url, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
      credentials: 'omit',
      redirect: 'error',
    });
  } catch (error) {
    throw new RequestError(error instanceof Error ? error.message : 'network failure', 'network');
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new RequestError(error instanceof Error ? error.message : 'reply lost', 'network');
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
export async function getBytes(url: string, doFetch: Fetch = globalThis.fetch): Promise<Uint8Array> {
  try {
    const response = await doFetch(url, { method: 'GET', credentials: 'omit', redirect: 'error' });
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new RequestError(error instanceof Error ? error.message : 'network failure', 'network');
  }
}
