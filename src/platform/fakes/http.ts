import type { HttpPlugin } from '@platform/definitions';
import { PlatformError } from '@platform/errors';

export interface FakeHttpRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** The body of a reply (text or bytes), or an Error for a call that got none. */
export type FakeHttpAnswer = string | Uint8Array | Error;

/** A server the test plays: every request is recorded, and `answer` gives each reply. */
export class FakeHttp implements HttpPlugin {
  readonly requests: FakeHttpRequest[] = [];
  /** No server until the test gives one: every call fails as without a connection. */
  answer: (request: FakeHttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer> = () =>
    new Error('No server in this test');

  async post({
    url,
    headers,
    body,
  }: {
    url: string;
    headers: Record<string, string>;
    body: string;
  }): Promise<string> {
    const answer = await this.reply({ method: 'POST', url, headers, body });
    return typeof answer === 'string' ? answer : new TextDecoder().decode(answer);
  }

  async get({ url }: { url: string }): Promise<Uint8Array> {
    const answer = await this.reply({ method: 'GET', url, headers: {} });
    return typeof answer === 'string' ? new TextEncoder().encode(answer) : answer;
  }

  private async reply(request: FakeHttpRequest): Promise<string | Uint8Array> {
    this.requests.push(request);
    const answer = await this.answer(request);
    if (answer instanceof Error) throw new PlatformError(answer.message);
    return answer;
  }
}
