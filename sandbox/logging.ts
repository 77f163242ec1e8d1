import type { FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';

/** Keys whose values never reach the log, at whatever depth they appear. */
export const SECRET_KEYS = [
  'password',
  'new_password',
  'old_password',
  'ancien_password',
  'nouveau_password',
  'confirm_password',
  'code',
  'code_transaction',
  'code_confirm',
  'token',
  'data',
  'body',
  'authorization',
  'cookie',
];

export const REDACTED = '[masqué]';

// pino matches each wildcard at one depth only, so every depth a secret may sit at is listed.
const MAX_DEPTH = 4;

export function redactPaths(): string[] {
  const paths: string[] = [];
  for (const key of SECRET_KEYS) {
    for (let depth = 0; depth <= MAX_DEPTH; depth += 1)
      paths.push([...Array<string>(depth).fill('*'), key].join('.'));
  }
  return paths;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

/** Fastify's logger settings: secrets masked, and request lines without their query (a phone number, say). */
export function loggerOptions(level: string, stream?: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: redactPaths(), censor: REDACTED },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}
