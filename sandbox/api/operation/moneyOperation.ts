import type { Db } from '../../db/database.js';
import { writeInGroup } from '../../db/writeQueue.js';
import { LedgerError, transfer } from '../../db/ledger.js';
import { TITRES, type OperationType } from '../../db/libelles.js';
import { formatAmount, isCurrency, parseAmount, type Currency } from '../../money.js';
import type { MoneyEndpoint } from '@model/contract/api';
import type { RequestData } from '@model/contract/fields';
import { writeNotice, type OperationNotice } from '../notification/operations.js';
import type { HandlerContext } from '../registry.js';
import { refusal, ReplyError, success, type Reply } from '../replies.js';
import type { SessionUser } from '../session.js';
import { kivuDateTime } from './dates.js';
import {
  idempotencyKey,
  replayOrRefuse,
  requestFingerprint,
  storedReply,
  storeReply,
} from './idempotency.js';
import { OPERATION_MESSAGES } from './messages.js';
import { montantEnLettres } from './montantLettres.js';
import { readId } from './parties.js';
import { requirePassword } from './password.js';

/** Ends the request with a refusal the app shows as it is. */
export function refuse(message: string): never {
  throw new ReplyError(refusal(message));
}

export interface AmountInput {
  amountMinor: number;
  currency: Currency;
}

/**
 * The amount and currency of an operation, and its `type_operation` when the app sends one: a
 * screen that names another operation than the endpoint's is a fault worth refusing.
 */
export function readAmountInput(
  data: { readonly montant: unknown; readonly devise: unknown; readonly type_operation?: unknown },
  typeSent?: string,
): AmountInput {
  if (typeSent !== undefined && data.type_operation !== undefined && data.type_operation !== typeSent) {
    refuse(OPERATION_MESSAGES.typeOperationInvalide);
  }
  if (!isCurrency(data.devise)) refuse(OPERATION_MESSAGES.deviseInvalide);
  const amount = parseAmount(data.montant);
  if (!amount.ok) refuse(amount.message);
  return { amountMinor: amount.minor, currency: data.devise };
}

/** The account the request names under `key` must be `expected`. */
export function requireAccount<D extends Readonly<Record<string, unknown>>>(
  data: D,
  key: keyof D & string,
  expected: number,
  message: string,
): void {
  if (readId(data[key]) !== expected) refuse(message);
}

/** The heading of the receipt. */
const HEADINGS: Record<OperationType, string> = {
  DEPOT: 'DÉPÔT',
  RETRAIT: 'RETRAIT',
  VIREMENT: 'VIREMENT',
  VIREMENT_GS: 'VIREMENT GS',
  APPROVISIONNEMENT: 'APPROVISIONNEMENT',
  VERSEMENT: 'VERSEMENT',
};

export interface MoneyOperation extends AmountInput {
  /** The endpoint's action, so that one idempotency key cannot serve two kinds of request. */
  action: string;
  /** Whose password approves the operation. */
  user: SessionUser;
  debitAccountId: number;
  creditAccountId: number;
  type: OperationType;
  libelle: string;
  successMessage: string;
  insufficientMessage: string;
  /** Who is told of it: the other member whose account it touches, or the group's members. */
  notice: OperationNotice;
  /**
   * Runs in the operation's transaction before the money moves. A reply it returns is sent and
   * what it wrote is kept (a wrong code try counts); a ReplyError it throws undoes everything.
   */
  approve?: (db: Db) => Reply | undefined;
}

/**
 * The path every money operation takes: the password, then one immediate SQLite transaction that
 * replays a stored reply or approves, moves the money, notifies the member it touches and stores the
 * reply under the request's key.
 */
/** The five money operations' requests: what they all send. */
type MoneyRequest = RequestData<MoneyEndpoint>;

export async function runMoneyOperation(
  ctx: Omit<HandlerContext, 'data'> & { data: MoneyRequest },
  operation: MoneyOperation,
): Promise<Reply> {
  const { db, now } = ctx;
  const { user } = operation;
  const key = idempotencyKey(ctx);
  const fingerprint = key === undefined ? '' : requestFingerprint(operation.action, ctx.data);
  // A key reused for another request is refused before the password costs anything.
  if (key !== undefined && storedReply(db, user.userId, key, fingerprint)?.kind === 'other') {
    return refusal(OPERATION_MESSAGES.cleDejaUtilisee);
  }
  await requirePassword(ctx, user, ctx.data.password);

  // All of the receipt but its number, before the write lock: others wait while it is held.
  const facture = {
    date: kivuDateTime(now.toISOString()),
    libelle: operation.libelle,
    montant_lettres: montantEnLettres(operation.amountMinor, operation.currency),
    type_operation: HEADINGS[operation.type],
    montant: formatAmount(operation.amountMinor),
    devise: operation.currency,
  };
  try {
    return await writeInGroup(db, (): Reply => {
      // Checked again under the write lock: the same request may have been accepted meanwhile.
      if (key !== undefined) {
        const stored = storedReply(db, user.userId, key, fingerprint);
        if (stored) return replayOrRefuse(stored);
      }
      const refused = operation.approve?.(db);
      if (refused) return refused;
      let moved;
      try {
        moved = transfer(
          db,
          operation.debitAccountId,
          operation.creditAccountId,
          operation.amountMinor,
          operation.currency,
          operation.libelle,
          { type: operation.type, titre: TITRES[operation.type], at: now, initiatedBy: user.userId },
        );
      } catch (error) {
        if (!(error instanceof LedgerError)) throw error;
        const message =
          error.problem === 'SOLDE_INSUFFISANT'
            ? operation.insufficientMessage
            : error.problem === 'MEME_COMPTE'
              ? OPERATION_MESSAGES.memeCompte
              : error.message;
        throw new ReplyError(refusal(message));
      }
      writeNotice(db, operation.notice, { ...operation, at: now }, moved);
      const reply = success(
        { facture: { id_transaction: moved.reference, ...facture } },
        operation.successMessage,
      );
      if (key !== undefined) storeReply(db, { userId: user.userId, key, fingerprint, reply, now });
      return reply;
    });
  } catch (error) {
    if (error instanceof ReplyError) return error.reply;
    throw error;
  }
}
