import type { FastifyBaseLogger } from 'fastify';
import type { AnyEndpoint, RequestData } from '@model/contract/fields';
import type { Db } from '../db/database.js';
import type { PasswordCost } from '../db/passwords.js';
import type { SmsOutbox } from '../sms.js';
import type { Reply } from './replies.js';
import type { SessionUser } from './session.js';

/** The headers the app sends with every call; a header it did not send is undefined. */
export interface RequestHeaders {
  'x-allow'?: string;
  'x-idphone'?: string;
  'x-idmembre'?: string;
  authorization?: string;
  /** Sent with money operations: a retry with the same key gets the first reply back. */
  'x-idempotency-key'?: string;
}

export interface ApiConfig {
  sessionSeconds: number;
  /** Cost of new password hashes; lower than the default only in tests. */
  passwordCost: PasswordCost;
  /** scrypt checks this process may have under way before it refuses more; 0 for no bound. */
  scryptQueue: number;
  /** Minutes after its login during which a session may change the two-factor settings. */
  recentAuthMinutes: number;
}

export interface HandlerContext<E extends AnyEndpoint = AnyEndpoint> {
  /**
   * The request object, decoded from the form field `data`: the endpoint's keys, each holding
   * whatever the client sent (undefined for a key it left out). Read only the endpoint's keys.
   */
  data: RequestData<E>;
  headers: RequestHeaders;
  db: Db;
  /** The caller's address, which the login counts go by. */
  ip: string;
  /** The time of the request; use it rather than the clock, so tests can set it. */
  now: Date;
  sms: SmsOutbox;
  config: ApiConfig;
  /** The request's logger. Secret fields are masked, but log no personal data either. */
  log: FastifyBaseLogger;
}

/** What a handler of an endpoint that needs a session gets: the session's user, checked before it runs. */
export interface SessionContext<E extends AnyEndpoint = AnyEndpoint> extends HandlerContext<E> {
  user: SessionUser;
}

export type Handler<E extends AnyEndpoint = AnyEndpoint> = (
  ctx: E['public'] extends true ? HandlerContext<E> : SessionContext<E>,
) => Reply | Promise<Reply>;

/** Which calls-per-minute limits count a call: every call, and the sign-in ones again. */
export type Limits = 'api' | 'connexion';

/** One endpoint of the sandbox. */
export interface Route {
  // The handler of one endpoint; the dispatcher hands it the context its description asks for.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler: (ctx: any) => Reply | Promise<Reply>;
  /** No session is checked; otherwise the dispatcher checks it before the handler runs. */
  public: boolean;
  /** Refuses a plain member's session (the agents' operations). */
  onlyExpress: boolean;
  /** The endpoint as the app describes it; absent for a test's own routes. */
  schema?: AnyEndpoint;
  limits: Limits;
}

/** Routes keyed "Controller/action". */
export type Registry = ReadonlyMap<string, Route>;

/**
 * The route of an endpoint of the app's API: public, and counted with the sign-ins, exactly when
 * the app calls it before any login.
 */
export function route<E extends AnyEndpoint>(
  schema: E,
  handler: Handler<E>,
  options: { onlyExpress?: boolean } = {},
): [string, Route] {
  return [
    schema.path,
    {
      handler,
      public: schema.public,
      onlyExpress: options.onlyExpress ?? false,
      schema,
      limits: schema.public ? 'connexion' : 'api',
    },
  ];
}

export function routes(entries: Iterable<[string, Route]>): Registry {
  return new Map(entries);
}

/**
 * Test routes under one controller: `controller('Test', { echo })`. They take no session of their
 * own (a handler may still call `requireSession`) and count as plain calls.
 */
export function controller(
  name: string,
  actions: Record<string, Handler<AnyEndpoint & { public: true }>>,
): Registry {
  return new Map(
    Object.entries(actions).map(([action, handler]) => [
      `${name}/${action}`,
      { handler, public: true, onlyExpress: false, limits: 'api' },
    ]),
  );
}

export function buildRegistry(parts: Iterable<Registry>): Registry {
  const registry = new Map<string, Route>();
  for (const part of parts) {
    for (const [key, entry] of part) {
      if (registry.has(key)) throw new Error(`endpoint ${key} is registered twice`);
      registry.set(key, entry);
    }
  }
  return registry;
}
