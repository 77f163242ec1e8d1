import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import type { DestinationStream } from 'pino';
import { apiRegistry } from './api/index.js';
import type { ApiConfig, HandlerContext, Registry, RequestHeaders } from './api/registry.js';
import { failure, MESSAGES, refusal, ReplyError, type Reply } from './api/replies.js';
import { requireSession } from './api/session.js';
import { securityEvent } from './api/securityLog.js';
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_RECENT_AUTH_MINUTES,
  DEFAULT_SCRYPT_QUEUE,
  DEFAULT_SESSION_SECONDS,
  DEFAULT_TIMEOUTS,
  REPO_ROOT,
  type RateLimits,
  type Timeouts,
  type TrustProxy,
} from './config.js';
import type { Db } from './db/database.js';
import { DEFAULT_PASSWORD_COST, PasswordQueueFull, type PasswordCost } from './db/passwords.js';
import { registerApiHeaders, registerPageHeaders } from './http/headers.js';
import { apiRateLimits } from './http/limits.js';
import { loggerOptions } from './logging.js';
import { createSmsOutbox, type SmsOutbox } from './sms.js';

export interface BuildServerOptions {
  db: Db;
  sessionSeconds?: number;
  /** Cost of new password hashes; only tests pass a lower one. */
  passwordCost?: PasswordCost;
  /** The endpoints; the app's whole API unless a test gives its own. */
  registry?: Registry;
  /** The built app; `/` explains how to build it when this has no index.html. */
  distDir?: string;
  assetsDir?: string;
  clock?: () => Date;
  logLevel?: string;
  logStream?: DestinationStream;
  sms?: SmsOutbox;
  /** Origins whose pages may call the API (a web build served from elsewhere); none when absent. */
  corsOrigins?: readonly string[];
  /** scrypt checks under way at once in this process before more are refused; 0 for no bound. */
  scryptQueue?: number;
  /** Calls per minute and address; tests that make many calls turn them off with 0. */
  limits?: Partial<RateLimits>;
  /** Minutes after its login during which a session may change the two-factor settings. */
  recentAuthMinutes?: number;
  /** How long a request may take to arrive and a connection may stay silent. */
  timeouts?: Partial<Timeouts>;
  /** Proxies whose X-Forwarded-For gives the caller's address; none unless told. */
  trustProxy?: TrustProxy;
}

const API_ROUTE = '/app/mobile/:controller/:action';
/** The endpoints and the files the app fetches (the education booklet); pictures need no CORS. */
const API_PREFIX = '/app/mobile/';

/** What the web build sends: form POSTs with the session headers, and the booklet's plain GET. */
const CORS_HEADERS = [
  'content-type',
  'authorization',
  'x-allow',
  'x-idphone',
  'x-idmembre',
  'x-idempotency-key',
];

/**
 * API replies compressed when the phone takes it: a dashboard or a statement page is 2–5 KB of
 * JSON that shrinks to a third. Brotli at a low quality costs about what gzip does for these sizes
 * (its default, 11, is meant for files compressed once); a reply under 256 bytes would save
 * less than the headers that say it is compressed. Requests are never inflated: the app sends
 * plain forms, and an inflated body could be far larger than the body limit that was checked.
 */
const API_COMPRESSION = {
  threshold: 256,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  globalDecompression: false,
};

/**
 * The welcome, notification and booklet files change with a release of the server: a day, then
 * checked against their ETag. A member's photo is his own (private: no shared cache keeps it) and
 * may be replaced under the same name, so an hour.
 */
const PICTURES_CACHE = 'public, max-age=86400';
const PHOTOS_CACHE = 'private, max-age=3600';

const NOT_BUILT_TEXT =
  "L'application n'est pas encore construite. Lancez « npm run build » puis redémarrez le serveur (ou lancez « npm start »).\n";

function firstValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function sessionHeaders(request: FastifyRequest): RequestHeaders {
  const { headers } = request;
  return {
    'x-allow': firstValue(headers['x-allow']),
    'x-idphone': firstValue(headers['x-idphone']),
    'x-idmembre': firstValue(headers['x-idmembre']),
    authorization: firstValue(headers.authorization),
    'x-idempotency-key': firstValue(headers['x-idempotency-key']),
  };
}

// The app sends flat objects; a value nested deeper than this is refused before a handler walks it.
const MAX_DATA_DEPTH = 16;

function nestedTooDeep(value: unknown): boolean {
  // A loop, not a recursion: the value may be nested deeper than the stack.
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > MAX_DATA_DEPTH) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/** The request object from the form field `data`, or the reply that refuses it. */
function readData(body: unknown): { data: Record<string, unknown> } | { refused: Reply } {
  const text = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).data : undefined;
  if (text === undefined || text === '') return { refused: failure(400, MESSAGES.requeteSansDonnees) };
  if (typeof text !== 'string') return { refused: failure(400, MESSAGES.requeteIllisible) };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not logged: the parser's message quotes the text, which may hold a password.
    return { refused: failure(400, MESSAGES.requeteIllisible) };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed) || nestedTooDeep(parsed)) {
    return { refused: failure(400, MESSAGES.requeteIllisible) };
  }
  return { data: parsed as Record<string, unknown> };
}

function isReply(value: unknown): value is Reply {
  if (value === null || typeof value !== 'object') return false;
  const reply = value as Record<string, unknown>;
  return (
    typeof reply.erreur === 'boolean' &&
    Number.isInteger(reply.status_code) &&
    typeof reply.message === 'string'
  );
}

/** The app never reads the HTTP status; it is set for people and tools reading the traffic. */
function sendReply(reply: FastifyReply, body: Reply): FastifyReply {
  const status = body.erreur && body.status_code >= 400 && body.status_code <= 599 ? body.status_code : 200;
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Fastify's form of the setting: a count of proxies becomes a test on the hop. */
function trustedProxies(
  setting: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

export function buildServer(options: BuildServerOptions): FastifyInstance {
  const { db } = options;
  const registry = options.registry ?? apiRegistry;
  const clock = options.clock ?? (() => new Date());
  const sms = options.sms ?? createSmsOutbox(db);
  const config: ApiConfig = {
    sessionSeconds: options.sessionSeconds ?? DEFAULT_SESSION_SECONDS,
    passwordCost: options.passwordCost ?? DEFAULT_PASSWORD_COST,
    scryptQueue: options.scryptQueue ?? DEFAULT_SCRYPT_QUEUE,
    recentAuthMinutes: options.recentAuthMinutes ?? DEFAULT_RECENT_AUTH_MINUTES,
  };
  const distDir = options.distDir ?? join(REPO_ROOT, 'dist');
  const assetsDir = options.assetsDir ?? join(import.meta.dirname, 'assets');

  const level = options.logLevel ?? 'info';
  // Silent, no logger at all: even a silent one builds a redacted child for every request.
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: level === 'silent' ? false : loggerOptions(level, options.logStream),
    // A body sent a byte at a time is cut once the request has taken too long, not only when silent.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    // Node cuts a request that takes too long only if its headers' own limit is not longer, and only
    // when it looks: often enough to hold a short limit.
    http: {
      headersTimeout: Math.min(60_000, timeouts.requestMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(timeouts.requestMs / 4))),
    },
    trustProxy: trustedProxies(options.trustProxy ?? false),
    // Fastify's own answer repeats the address in English.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ errorCode: error.code }, 'request refused');
      void sendReply(reply, failure(400, MESSAGES.adresseInvalide));
    },
  });

  void app.register(formbody);
  registerApiHeaders(app);

  const corsOrigins = new Set(options.corsOrigins ?? []);
  if (corsOrigins.size > 0) {
    // Any other origin, and any other path, gets no CORS header at all (its preflight is a 404).
    void app.register(cors, {
      delegator: (request, callback) => {
        const origin = request.headers.origin;
        const allowed = request.url.startsWith(API_PREFIX) && origin !== undefined && corsOrigins.has(origin);
        callback(null, {
          origin: allowed ? origin : false,
          methods: ['POST'],
          allowedHeaders: CORS_HEADERS,
          credentials: false,
          maxAge: 600,
        });
      },
    });
  }

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendReply(reply, failure(500, MESSAGES.erreurInterne));
    }
    // Body parser errors may quote the body, so only their code is logged.
    request.log.info({ errorCode: error.code }, 'request refused');
    if (status === 413) return sendReply(reply, failure(413, MESSAGES.requeteTropGrande));
    return sendReply(reply, failure(400, MESSAGES.requeteIllisible));
  });

  app.setNotFoundHandler((_request, reply) => sendReply(reply, failure(404, MESSAGES.serviceInconnu)));

  const onRequest = apiRateLimits(app, { ...DEFAULT_RATE_LIMITS, ...options.limits }, registry);
  const registerApi = (api: FastifyInstance) =>
    api.post<{ Params: { controller: string; action: string } }>(
      API_ROUTE,
      { onRequest },
      async (request, reply) => {
        const route = registry.get(`${request.params.controller}/${request.params.action}`);
        if (!route) return sendReply(reply, failure(404, MESSAGES.serviceInconnu));
        const headers = sessionHeaders(request);
        if (headers['x-allow'] !== 'MOBILE') return sendReply(reply, failure(403, MESSAGES.accesRefuse));
        const read = readData(request.body);
        if ('refused' in read) return sendReply(reply, read.refused);
        const ctx: HandlerContext = {
          data: read.data,
          headers,
          db,
          ip: request.ip,
          now: clock(),
          sms,
          config,
          log: request.log,
        };
        let result: unknown;
        try {
          // Checked for the handler, last before it runs: the request itself was readable.
          const withSession = route.public
            ? ctx
            : { ...ctx, user: requireSession(ctx, { onlyExpress: route.onlyExpress }) };
          result = await route.handler(withSession);
        } catch (error) {
          if (error instanceof ReplyError) {
            if (error.audit) {
              const { event, ...fields } = error.audit;
              securityEvent(request.log, event, fields);
            }
            return sendReply(reply, error.reply);
          }
          // Refused at once rather than queued behind the checks under way: a flood slows no one.
          if (error instanceof PasswordQueueFull) {
            securityEvent(request.log, 'limite-atteinte', { userId: null, limite: 'scrypt' });
            return reply.code(503).header('retry-after', '1').send(refusal(MESSAGES.serveurOccupe));
          }
          throw error;
        }
        if (!isReply(result)) {
          request.log.error('handler returned no reply object');
          return sendReply(reply, failure(500, MESSAGES.erreurInterne));
        }
        return sendReply(reply, result);
      },
    );

  // The endpoints in a scope of their own, so that only their replies are compressed (the built
  // app has its own compressed copies, the pictures are compressed already).
  void app.register(async (api) => {
    // Its hook must be in place before the route is added.
    await api.register(compress, API_COMPRESSION);
    registerApi(api);
  });

  app.get('/sandbox/health', () => ({ ok: true }));

  // Development route: end-to-end tests read their codes here. Loopback only, whatever the host bound.
  app.get<{ Querystring: { to?: string } }>('/sandbox/sms', (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply
        .code(403)
        .send(failure(403, 'Cette adresse ne répond qu’aux appels depuis la machine du serveur'));
    }
    const to = typeof request.query.to === 'string' ? request.query.to : undefined;
    return reply.send(sms.list(to === undefined ? {} : { to }));
  });

  // The built app and the pictures, with the pages' security headers (http/headers.ts).
  void app.register((pages, _options, done) => {
    registerPageHeaders(pages, distDir);
    // Pictures are kept by the phone and asked for again only when old: otherwise every poll that
    // draws the home page, every notification list and every photo would fetch them anew.
    void pages.register(fastifyStatic, {
      root: join(assetsDir, 'mobile'),
      prefix: '/app/mobile/assets/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (response) => {
        response.setHeader('cache-control', PICTURES_CACHE);
      },
    });
    void pages.register(fastifyStatic, {
      root: join(assetsDir, 'membres'),
      prefix: '/app/pages/img/membres/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (response) => {
        response.setHeader('cache-control', PHOTOS_CACHE);
      },
    });

    if (existsSync(join(distDir, 'index.html'))) {
      // The build writes .br and .gz copies beside each file; slow networks get those.
      void pages.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        decorateReply: false,
        preCompressed: true,
      });
    } else {
      pages.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT));
    }
    done();
  });

  return app;
}
