/**
 * The notifications a money operation writes to the members it touches, as the institution's server
 * sends them: the sum, the counterpart (in the operation's wording) and the new balance, in French.
 * They are written in the operation's own transaction: a refused or undone operation writes none.
 */
import { prepared, type Db } from '../../db/database.js';
import type { TransferResult } from '../../db/ledger.js';
import { formatAmount, type Currency } from '../../money.js';

/** Whom an operation tells, besides the user who made it. */
export type OperationNotice =
  /** The holder of the account the operation debits or credits; a member without a login hears nothing. */
  | { to: 'member'; userId: number | null; side: 'debit' | 'credit' }
  /**
   * The members of the group whose account it credits, those with a login, its author aside: the
   * group's account is theirs, and its manager is a name, not a member.
   */
  | { to: 'group'; groupId: number; appellation: string; authorMemberId: number };

export interface NoticedOperation {
  amountMinor: number;
  currency: Currency;
  /** The operation's wording, which names both parties. */
  libelle: string;
  at: Date;
}

interface NoticeText {
  titre: string;
  description: string;
  icone: string;
}

const sum = (minor: number, currency: Currency) => `${formatAmount(minor)} ${currency}`;

/** The texts of a notice; its titles and pictures are those of the demo history's. */
export function noticeText(
  notice: OperationNotice,
  operation: NoticedOperation,
  balanceMinor: number,
): NoticeText {
  const { amountMinor, currency, libelle } = operation;
  if (notice.to === 'group') {
    return {
      titre: `Groupe solidaire ${notice.appellation}`,
      description:
        `Le compte ${currency} du groupe a été crédité de ${sum(amountMinor, currency)}. ${libelle}. ` +
        `Nouveau solde du groupe : ${sum(balanceMinor, currency)}.`,
      icone: 'groupe.png',
    };
  }
  const credited = notice.side === 'credit';
  return {
    titre: credited ? 'Compte crédité' : 'Retrait effectué',
    description:
      `Votre compte ${currency} a été ${credited ? 'crédité' : 'débité'} de ${sum(amountMinor, currency)}. ` +
      `${libelle}. Nouveau solde : ${sum(balanceMinor, currency)}.`,
    icone: credited ? 'depot.png' : 'retrait.png',
  };
}

/** One statement, in the transaction that moved the money. */
export function writeNotice(
  db: Db,
  notice: OperationNotice,
  operation: NoticedOperation,
  moved: TransferResult,
): void {
  const credited = notice.to === 'group' || notice.side === 'credit';
  const text = noticeText(notice, operation, credited ? moved.creditBalanceAfter : moved.debitBalanceAfter);
  const at = operation.at.toISOString();
  if (notice.to === 'member') {
    if (notice.userId === null) return;
    prepared(
      db,
      `INSERT INTO notifications (user_id, titre, description, icone, created_at, transaction_id)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(notice.userId, text.titre, text.description, text.icone, at, moved.transactionId);
    return;
  }
  prepared(
    db,
    `INSERT INTO notifications (user_id, titre, description, icone, created_at, transaction_id)
     SELECT u.id, ?, ?, ?, ?, ? FROM group_members g JOIN users u ON u.member_id = g.member_id
      WHERE g.group_id = ? AND g.member_id <> ?`,
  ).run(
    text.titre,
    text.description,
    text.icone,
    at,
    moved.transactionId,
    notice.groupId,
    notice.authorMemberId,
  );
}
