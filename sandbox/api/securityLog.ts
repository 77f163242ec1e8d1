/**
 * Security events, at warn, so that a quiet log (SANDBOX_LOG_LEVEL=warn) still shows them. Each
 * names the user by his id when there is one, never by a password, code, token, name or phone.
 */
import type { FastifyBaseLogger } from 'fastify';

export type SecurityEvent =
  /** Wrong passwords locked a login or a session for a while. */
  | 'verrouillage'
  /** A login refused for its password (or, on reconnection, for its phone). */
  | 'connexion-refusee'
  /** A wrong, blocked or expired code, or a code asked for too often. */
  | 'code-refuse'
  /** An operation refused for its password or code, or for ids that are not the session's. */
  | 'autorisation-refusee'
  | 'bifactoriel-modifie'
  | 'mot-de-passe-modifie'
  /** A call refused by a limit on calls or on password checks. */
  | 'limite-atteinte';

export function securityEvent(
  log: FastifyBaseLogger,
  event: SecurityEvent,
  fields: { userId: number | null } & Record<string, string | number | boolean | null>,
): void {
  log.warn({ event, ...fields }, `security: ${event}`);
}
