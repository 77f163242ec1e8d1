import { checkCode } from '../../db/codes.js';
import { balanceOf } from '../../db/ledger.js';
import { libelles } from '../../db/libelles.js';
import { formatAmount } from '../../money.js';
import { agentRequester, logCodeRefused, requestCode } from '../codeRequests.js';
import type { Api } from '@model/contract/api';
import type { HandlerContext, SessionContext } from '../registry.js';
import { securityEvent } from '../securityLog.js';
import { refusal, ReplyError, success, type Reply } from '../replies.js';
import { requireOwnIds } from '../session.js';
import { OPERATION_MESSAGES as M } from './messages.js';
import {
  readAmountInput,
  refuse,
  requireAccount,
  runMoneyOperation,
  type AmountInput,
} from './moneyOperation.js';
import { findMember, readId, type Party } from './parties.js';
import { selfParty } from './transfers.js';

/** What a transaction code approves: this agent, this account, this sum. */
interface CodeContext {
  agentUserId: number;
  accountId: number;
  currency: string;
  amountMinor: number;
}

function approves(context: Record<string, unknown>, expected: CodeContext): boolean {
  return (
    context.agentUserId === expected.agentUserId &&
    context.accountId === expected.accountId &&
    context.currency === expected.currency &&
    context.amountMinor === expected.amountMinor
  );
}

function memberToDebit(ctx: HandlerContext, id: unknown, agent: Party): Party {
  const memberId = readId(id);
  const member = memberId === undefined ? undefined : findMember(ctx.db, memberId);
  if (!member) refuse(M.membreInconnu);
  if (member.accountId === agent.accountId) refuse(M.memeCompte);
  if (member.blocked) refuse(M.membreBloque);
  return member;
}

function codeSms(agent: Party, member: Party, input: AmountInput, code: string): string {
  return (
    `NDAKOFIN Vedarer : l'agent ${agent.nomComplet} demande un retrait de ${formatAmount(input.amountMinor)} ` +
    `${input.currency} sur votre compte ${member.numCompte}. Si vous l'approuvez, donnez-lui ce code : ${code}. ` +
    `Il est valable 10 minutes. Sinon, ne le communiquez à personne.`
  );
}

/** Sends the member the code that approves one withdrawal by this agent, of this sum. */
export function sendCodeTransaction(ctx: SessionContext<typeof Api.sendCodeTransaction>): Reply {
  const { user } = ctx;
  const { data } = ctx;
  requireOwnIds(user, data, { id_membre: 'memberId' });
  const input = readAmountInput(data);
  const agent = selfParty(ctx, user);
  const member = memberToDebit(ctx, data.id_membre_beneficiaire, agent);
  if (member.numTel.trim() === '') refuse(M.sansTelephone);
  const context: CodeContext = {
    agentUserId: user.userId,
    accountId: member.accountId,
    currency: input.currency,
    amountMinor: input.amountMinor,
  };
  const issued = requestCode(ctx, {
    purpose: 'TRANSACTION',
    memberId: member.memberId,
    // Another agent's request for this member leaves this one's code alone.
    requester: agentRequester(user.userId),
    phone: member.numTel,
    context: { ...context },
    userId: user.userId,
    // No member is asked to approve a withdrawal that would be refused. Told only after the code
    // limits, and counted by them and logged: amounts tried one after another would read the balance.
    refuseAfterLimits: {
      check: () =>
        balanceOf(ctx.db, member.accountId, input.currency) < input.amountMinor
          ? M.soldeMembreInsuffisant
          : undefined,
      reason: 'SOLDE',
    },
  });
  ctx.sms.send(
    { to: member.numTel, kind: 'TRANSACTION', text: codeSms(agent, member, input, issued.code) },
    ctx.now,
  );
  return success({ is_code_sent: true }, M.codeEnvoye);
}

/**
 * The agent pays out cash from a member's account. The member's code is checked and used up in
 * the transaction that moves the money, so a refused withdrawal leaves it usable.
 */
export async function retraitClientVersExpressByExpress(
  ctx: SessionContext<typeof Api.retraitClientVersExpressByExpress>,
): Promise<Reply> {
  const { user } = ctx;
  const { data } = ctx;
  // Here the member is id_membre and the agent the beneficiary.
  requireOwnIds(user, data, { id_user: 'userId', id_membre_beneficiaire: 'memberId' });
  const input = readAmountInput(data, 'RETRAIT');
  const agent = selfParty(ctx, user);
  const member = memberToDebit(ctx, data.id_membre, agent);
  requireAccount(data, 'id_compte_debit', member.accountId, M.compteDebitMembreInvalide);
  requireAccount(data, 'id_compte_credit', agent.accountId, M.compteBeneficiaireInvalide);
  const code = data.code_transaction;
  if (typeof code !== 'string' || code.trim() === '') refuse(M.codeAbsent);
  const expected: CodeContext = {
    agentUserId: user.userId,
    accountId: member.accountId,
    currency: input.currency,
    amountMinor: input.amountMinor,
  };
  return runMoneyOperation(ctx, {
    ...input,
    action: 'retraitClientVersExpressByExpress',
    user,
    debitAccountId: member.accountId,
    creditAccountId: agent.accountId,
    type: 'RETRAIT',
    libelle: libelles.retraitParCode(member.nomComplet, agent.nomComplet),
    successMessage: M.retraitEffectue,
    insufficientMessage: M.soldeMembreInsuffisant,
    notice: { to: 'member', userId: member.userId, side: 'debit' },
    approve: (db) => {
      const check = checkCode(db, {
        purpose: 'TRANSACTION',
        memberId: member.memberId,
        code,
        now: ctx.now,
        requester: agentRequester(user.userId),
      });
      if (!check.ok) {
        logCodeRefused(ctx, check, {
          userId: user.userId,
          memberId: member.memberId,
          purpose: 'TRANSACTION',
        });
        return refusal(check.reason === 'AUTRE_DEMANDEUR' ? M.codeAutreOperation : check.message);
      }
      // Thrown, not returned: the code must not be used up by an operation it did not approve.
      if (!approves(check.context, expected)) {
        securityEvent(ctx.log, 'autorisation-refusee', {
          userId: user.userId,
          reason: 'code d’une autre opération',
        });
        throw new ReplyError(refusal(M.codeAutreOperation));
      }
      return undefined;
    },
  });
}
