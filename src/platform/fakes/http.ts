import type { HttpLimit, HttpPlugin } from '@platform/definitions';
import { PlatformError } from '@platform/errors';

export interface FakeHttpRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The call's time limit, and the signal its caller aborts at it. */
  timeoutMs: number;
  signal: AbortSignal;
}

/** The body of a reply (text or bytes), or an Error for a call that got none. */
export type FakeHttpAnswer = string | Uint8Array | Error;

/**
 * A server the test plays: every request is recorded, and `answer` gives each reply. A call its
 * caller abandons fails at once, as a real connection closed then would.
 */
export class FakeHttp implements HttpPlugin {
  readonly requests: FakeHttpRequest[] = [];
  /** No server until the test gives one: every call fails as without a connection. */
  answer: (request: FakeHttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer> = () =>
    new Error('No server in this test');

  async post({
    url,
    headers,
    body,
    ...limit
  }: {
    url: string;
    headers: Record<string, string>;
    body: string;
  } & HttpLimit): Promise<string> {
    const answer = await this.reply({ method: 'POST', url, headers, body, ...limit });
    return typeof answer === 'string' ? answer : new TextDecoder().decode(answer);
  }

  async get({ url, ...limit }: { url: string } & HttpLimit): Promise<Uint8Array> {
    const answer = await this.reply({ method: 'GET', url, headers: {}, ...limit });
    return typeof answer === 'string' ? new TextEncoder().encode(answer) : answer;
  }

  private async reply(request: FakeHttpRequest): Promise<string | Uint8Array> {
    this.requests.push(request);
    const answer = await new Promise<FakeHttpAnswer>((resolve, reject) => {
      const abandoned = () => reject(new PlatformError('The call was abandoned'));
      request.signal.addEventListener('abort', abandoned, { once: true });
      Promise.resolve(this.answer(request)).then(resolve, reject);
    });
    if (answer instanceof Error) throw new PlatformError(answer.message);
    return answer;
  }
}
