/**
 * Calls per minute from one address, to the whole API and to the endpoints that anyone may call
 * without a session. The counts live in this process's memory: several server processes each
 * allow as much. What must hold across processes (wrong passwords, codes, SMS) is counted in the
 * database instead.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from '../api/replies.js';
import { securityEvent } from '../api/securityLog.js';
import type { Registry } from '../api/registry.js';
import type { RateLimits } from '../config.js';

const MINUTE = 60_000;

export const tropDeRequetes = (seconds: number) =>
  `Trop de requêtes depuis cette adresse. Veuillez réessayer dans ${seconds} ${seconds > 1 ? 'secondes' : 'seconde'}`;

interface Limit {
  name: 'api' | 'connexion';
  max: number;
  applies: (action: string) => boolean;
}

// Addresses remembered at most; the oldest windows go first.
const MAX_KEYS = 20_000;

/**
 * Fixed windows per key. The plugin's own store hands back its live counter, which requests in
 * flight at once all read after the last of them counted: six at once against a limit of five
 * were all refused. This one hands each request the count it made.
 */
class WindowStore {
  private readonly windows = new Map<string, { count: number; startedAt: number }>();

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void {
    const now = Date.now();
    let window = this.windows.get(key);
    if (!window || window.startedAt + timeWindow <= now) {
      this.windows.delete(key);
      if (this.windows.size >= MAX_KEYS) {
        const oldest = this.windows.keys().next();
        if (!oldest.done) this.windows.delete(oldest.value);
      }
      window = { count: 0, startedAt: now };
      this.windows.set(key, window);
    }
    window.count += 1;
    callback(null, { current: window.count, ttl: window.startedAt + timeWindow - now });
  }

  child(): WindowStore {
    return new WindowStore();
  }
}

/**
 * Registers the limiter and gives the hook for the API route; 0 turns a limit off. The sign-in
 * limit counts the endpoints that the registry marks so: those a caller reaches without a session.
 */
export function apiRateLimits(
  app: FastifyInstance,
  limits: RateLimits,
  registry: Registry,
): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  const wanted: Limit[] = [
    { name: 'api' as const, max: limits.apiPerMinute, applies: () => true },
    {
      name: 'connexion' as const,
      max: limits.signInPerMinute,
      applies: (action: string) => registry.get(action)?.limits === 'connexion',
    },
  ].filter((limit) => limit.max > 0);
  if (wanted.length === 0) return () => Promise.resolve(undefined);
  void app.register(rateLimit, { global: false, store: WindowStore });
  let built: Array<Limit & { check: ReturnType<FastifyInstance['createRateLimit']> }> | undefined;
  return async (request, reply) => {
    // The limiter exists once the plugin has loaded, before the first request.
    built ??= wanted.map((limit) => ({
      ...limit,
      check: app.createRateLimit({
        max: limit.max,
        timeWindow: MINUTE,
        keyGenerator: (req: FastifyRequest) => `${limit.name} ${req.ip}`,
      }),
    }));
    const { controller, action } = request.params as { controller: string; action: string };
    for (const limit of built) {
      if (!limit.applies(`${controller}/${action}`)) continue;
      const status = await limit.check(request);
      if (status.isAllowed || !status.isExceeded) continue;
      const seconds = Math.max(1, status.ttlInSeconds ?? 60);
      securityEvent(request.log, 'limite-atteinte', { userId: null, limite: limit.name });
      return reply
        .code(429)
        .header('retry-after', String(seconds))
        .type('application/json; charset=utf-8')
        .send(refusal(tropDeRequetes(seconds)));
    }
    return undefined;
  };
}
