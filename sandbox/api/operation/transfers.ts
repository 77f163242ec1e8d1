/*
 * Checks four kinds of money request, a deposit, a withdrawal and transfers to a member or to a
 * group, and turns each into one `runMoneyOperation` call. The handlers share one path: the ids
 * sent are compared with the session, the amount is read, the caller is looked up, his debit
 * account is checked, and then the receiving side is resolved and checked. The account ids passed
 * on come from the parties found in the database, while those in the request serve for comparison.
 * A failed check ends the request before the operation starts, so the checks must stay ahead of
 * that call.
 */
import { libelles } from '../../db/libelles.js';
import type { Api } from '@model/contract/api';
import type { HandlerContext, SessionContext } from '../registry.js';
import type { Reply } from '../replies.js';
import { requireOwnIds, type SessionUser } from '../session.js';
import { OPERATION_MESSAGES as M } from './messages.js';
import { readAmountInput, refuse, requireAccount, runMoneyOperation } from './moneyOperation.js';
import { findGroup, findMember, isInGroup, readId, type Party } from './parties.js';

/** The connected user as a party; his member and account exist as long as his login does. */
export function selfParty(ctx: Pick<HandlerContext, 'db'>, user: SessionUser): Party {
  // The lookup goes by the session's member id, not by the `id_membre` of the request, so the
  // debit side cannot be chosen by the client.
  const self = findMember(ctx.db, user.memberId);
  // A plain Error rather than a `refuse`: a login without a member is broken data, not an answer
  // meant for the user.
  if (!self) throw new Error(`user ${user.userId} has no member account`);
  return self;
}

/** What the transfers to a member send about him. */
type BeneficiaryFields = { readonly id_membre_beneficiaire: unknown; readonly id_compte_credit: unknown };

/**
 * Resolves the receiving member for the deposit, the withdrawal and the member transfer. The
 * account sent is compared before the blocked state is looked at, so a mismatched pair of member
 * and account is answered as such, not with the news that the member is blocked.
 */
function beneficiaryMember(ctx: HandlerContext, data: BeneficiaryFields): Party {
  const id = readId(data.id_membre_beneficiaire);
  // An id that cannot be read skips the query and ends in the same refusal as an id nobody has.
  const beneficiary = id === undefined ? undefined : findMember(ctx.db, id);
  if (!beneficiary) refuse(M.beneficiaireInconnu);
  requireAccount(data, 'id_compte_credit', beneficiary.accountId, M.compteBeneficiaireInvalide);
  if (beneficiary.blocked) refuse(M.beneficiaireBloque);
  return beneficiary;
}

/** An agent takes cash from a member and credits the member's account from his own. */
export async function depotExpressVersClient(
  ctx: SessionContext<typeof Api.depotExpressVersClient>,
): Promise<Reply> {
  const { user } = ctx;
  const { data } = ctx;
  requireOwnIds(user, data, { id_user: 'userId', id_membre: 'memberId' });
  const input = readAmountInput(data, 'DEPOT');
  const agent = selfParty(ctx, user);
  // The cash stays with the agent, so it is his own account that pays for the deposit.
  requireAccount(data, 'id_compte_debit', agent.accountId, M.compteDebitInvalide);
  const member = beneficiaryMember(ctx, data);
  // `input` is spread first: the fields written out below it win over any of the same name.
  return runMoneyOperation(ctx, {
    ...input,
    action: 'depotExpressVersClient',
    user,
    debitAccountId: agent.accountId,
    creditAccountId: member.accountId,
    type: 'DEPOT',
    libelle: libelles.depot(agent.nomComplet, member.nomComplet),
    successMessage: M.depotEffectue,
    insufficientMessage: M.soldeInsuffisant,
    notice: { to: 'member', userId: member.userId, side: 'credit' },
  });
}

/** A user withdraws from his own account at an agent, who hands over the cash. */
export async function retraitClientVersExpress(
  ctx: SessionContext<typeof Api.retraitClientVersExpress>,
): Promise<Reply> {
  const { user } = ctx;
  const { data } = ctx;
  requireOwnIds(user, data, { id_user: 'userId', id_membre: 'memberId' });
  const input = readAmountInput(data, 'RETRAIT');
  const self = selfParty(ctx, user);
  requireAccount(data, 'id_compte_debit', self.accountId, M.compteDebitInvalide);
  const agent = beneficiaryMember(ctx, data);
  // This comes after the lookup because the type is known from the stored member; nothing in the
  // request is asked for it.
  if (agent.typeUser !== 'EXPRESS') refuse(M.beneficiaireNonAgent);
  return runMoneyOperation(ctx, {
    ...input,
    action: 'retraitClientVersExpress',
    user,
    debitAccountId: self.accountId,
    creditAccountId: agent.accountId,
    type: 'RETRAIT',
    libelle: libelles.retrait(self.nomComplet, agent.nomComplet),
    successMessage: M.retraitEffectue,
    insufficientMessage: M.soldeInsuffisant,
    // The agent's account is credited with what he hands over: he is told, as any credited member.
    notice: { to: 'member', userId: agent.userId, side: 'credit' },
  });
}

/** Member to member, or agent to agent: an agent's payment to a member is a deposit. */
export async function virementClientVersClient(
  ctx: SessionContext<typeof Api.virementClientVersClient>,
): Promise<Reply> {
  const { user } = ctx;
  const { data } = ctx;
  requireOwnIds(user, data, { id_user: 'userId', id_membre: 'memberId' });
  const input = readAmountInput(data, 'VIREMENT');
  const self = selfParty(ctx, user);
  requireAccount(data, 'id_compte_debit', self.accountId, M.compteDebitInvalide);
  const beneficiary = beneficiaryMember(ctx, data);
  // Looks at both types. EXPRESS to EXPRESS passes, EXPRESS to a plain member is refused, and a
  // caller who is not EXPRESS is not held by this test.
  if (user.typeUser === 'EXPRESS' && beneficiary.typeUser !== 'EXPRESS') refuse(M.agentVersAgentSeulement);
  return runMoneyOperation(ctx, {
    ...input,
    action: 'virementClientVersClient',
    user,
    debitAccountId: self.accountId,
    creditAccountId: beneficiary.accountId,
    type: 'VIREMENT',
    libelle: libelles.virement(self.nomComplet, beneficiary.nomComplet),
    successMessage: M.virementEffectue,
    insufficientMessage: M.soldeInsuffisant,
    notice: { to: 'member', userId: beneficiary.userId, side: 'credit' },
  });
}

/** To a solidarity group's account: a member pays only into his own groups, an agent into any. */
export async function virementClientVersGS(
  ctx: SessionContext<typeof Api.virementClientVersGS>,
): Promise<Reply> {
  const { user } = ctx;
  const { data } = ctx;
  requireOwnIds(user, data, { id_user: 'userId', id_membre: 'memberId' });
  const input = readAmountInput(data, 'VIREMENT');
  const self = selfParty(ctx, user);
  requireAccount(data, 'id_compte_debit', self.accountId, M.compteDebitInvalide);
  const id = readId(data.id_groupe_beneficiaire);
  // As with members, an unreadable id and an unknown group get the same refusal.
  const group = id === undefined ? undefined : findGroup(ctx.db, id);
  if (!group) refuse(M.groupeInconnu);
  requireAccount(data, 'id_compte_credit', group.accountId, M.compteGroupeInvalide);
  // For an agent the first half is false and the membership query does not run. For others it
  // needs the group found above, so it cannot move before that check.
  if (user.typeUser !== 'EXPRESS' && !isInGroup(ctx.db, group.groupId, self.memberId)) refuse(M.horsGroupe);
  return runMoneyOperation(ctx, {
    ...input,
    action: 'virementClientVersGS',
    user,
    debitAccountId: self.accountId,
    creditAccountId: group.accountId,
    type: 'VIREMENT_GS',
    libelle: libelles.virementGs(self.nomComplet, group.appellation),
    successMessage: M.virementEffectue,
    insufficientMessage: M.soldeInsuffisant,
    notice: {
      to: 'group',
      groupId: group.groupId,
      appellation: group.appellation,
      authorMemberId: self.memberId,
    },
  });
}
