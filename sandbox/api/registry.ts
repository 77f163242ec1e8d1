import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { PasswordCost } from '../db/passwords.js';
import type { SmsOutbox } from '../sms.js';
import type { Reply } from './replies.js';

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
}

export interface HandlerContext {
  /** The request object, decoded from the form field `data`. */
  data: Record<string, unknown>;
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

export type Handler = (ctx: HandlerContext) => Reply | Promise<Reply>;

/** Handlers keyed "Controller/action". */
export type Registry = ReadonlyMap<string, Handler>;

/** The registry part of one controller: `controller('Operation', { getDashboard })`. */
export function controller(name: string, actions: Record<string, Handler>): Registry {
  return new Map(Object.entries(actions).map(([action, handler]) => [`${name}/${action}`, handler]));
}

export function buildRegistry(parts: Iterable<Registry>): Registry {
  const registry = new Map<string, Handler>();
  for (const part of parts) {
    for (const [key, handler] of part) {
      if (registry.has(key)) throw new Error(`endpoint ${key} is registered twice`);
      registry.set(key, handler);
    }
  }
  return registry;
}
