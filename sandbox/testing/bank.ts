/** A small bank for the operation tests: agents and members with logins and sessions, groups, money. */
import type { Api } from '@model/contract/api';
import type { RequestOf } from '@model/contract/fields';
import type { Db } from '../db/database.js';
import { openAccount, transfer, type TransferResult } from '../db/ledger.js';
import { openSession } from '../db/sessions.js';
import type { Currency } from '../money.js';
import {
  addCapital,
  addMember,
  addUser,
  DEVICE,
  fund,
  T0,
  type MemberOverrides,
  type UserOverrides,
} from './fixtures.js';

/**
 * The login password of a holder unless its overrides give another, and the default in the request
 * builders. A test that overrides it must also pass the new one to the builder.
 */
export const PASSWORD = 'Secret#2025';

/**
 * Ids are numbers here, as in the database; the request builders turn them into the strings the
 * endpoints take.
 */
export interface Holder {
  memberId: number;
  accountId: number;
  userId: number;
  numCompte: string;
  nomComplet: string;
  numTel: string;
  typeUser: 'CLIENT' | 'EXPRESS';
  /** The headers the app sends once this holder is logged in. */
  headers: Record<string, string>;
}

/**
 * Shares the accountId field with Holder, so a group can be funded, moved from or to, and passed
 * to balance in the same way.
 */
export interface Group {
  groupId: number;
  accountId: number;
  appellation: string;
}

export interface Bank {
  db: Db;
  /**
   * The account that fund passes to the fixture as the other side of the money given out.
   */
  capitalId: number;
  holder: (
    typeUser?: 'CLIENT' | 'EXPRESS',
    overrides?: MemberOverrides & Omit<UserOverrides, 'typeUser'>,
  ) => Promise<Holder>;
  /** A member without a login, as those who withdraw only through an agent and a code. */
  memberOnly: () => Omit<Holder, 'userId' | 'headers' | 'typeUser'>;
  group: (members: readonly { memberId: number }[]) => Group;
  fund: (who: { accountId: number }, currency: Currency, amountMinor: number) => void;
  /** A transfer between two accounts at a given time ("2025-03-10T09:00:00.000Z"), as the ledger records one. */
  move: (
    from: { accountId: number },
    to: { accountId: number },
    amountMinor: number,
    at: string,
    currency?: Currency,
  ) => TransferResult;
}

/**
 * Shared by every bank opened in this process, so group codes and names do not repeat even when
 * tests open several banks on one database.
 */
let groupCounter = 0;

/** `sessionAt` is when the sessions open; they last a year, so any test clock after it works. */
export function openBank(db: Db, sessionAt: Date = T0): Bank {
  const capitalId = addCapital(db);
  // Reads the member back from its row, so the names and numbers a test compares are those stored,
  // whether they came from an override or a fixture default. The row must already exist.
  const describe = (memberId: number, accountId: number) => {
    const row = db
      .prepare<[number], { numCompte: string; nomComplet: string; numTel: string }>(
        `SELECT num_compte AS numCompte, nom || ' ' || postnom || ' ' || prenom AS nomComplet, num_tel AS numTel
           FROM members WHERE id = ?`,
      )
      .get(memberId)!;
    return { memberId, accountId, ...row };
  };
  return {
    db,
    capitalId,
    holder: async (typeUser = 'CLIENT', overrides = {}) => {
      const { memberId, accountId } = addMember(db, overrides);
      // Spread order decides: overrides may replace the password, but typeUser comes last so the
      // argument wins and matches the type returned in the Holder.
      const userId = await addUser(db, memberId, { password: PASSWORD, ...overrides, typeUser });
      // Opened at the bank's own time, not the wall clock. The lifetime is 365 × 24 × 3600 =
      // 31,536,000 seconds, so a test clock set before sessionAt or more than a year after it
      // falls outside the session.
      const token = openSession(db, userId, { now: sessionAt, lifetimeSeconds: 365 * 24 * 3600 });
      return {
        ...describe(memberId, accountId),
        userId,
        typeUser,
        headers: {
          'x-allow': 'MOBILE',
          'x-idphone': DEVICE,
          'x-idmembre': String(memberId),
          authorization: `Bearer ${token}`,
        },
      };
    },
    // No user row and no session are created, so the member cannot sign requests, and
    // noticeProblems expects no notification for it. The result still fits Party, where userId is
    // optional.
    memberOnly: () => {
      const { memberId, accountId } = addMember(db);
      return describe(memberId, accountId);
    },
    // Creates the group row, then its account, then the memberships, since the last two refer to
    // the group's id. The first group of a process is "Groupe Test 1" with code GS90001 and
    // account CG90001. An empty list gives a group without members.
    group: (members) => {
      groupCounter += 1;
      const appellation = `Groupe Test ${groupCounter}`;
      const groupId = Number(
        db
          .prepare(
            `INSERT INTO groups (code_groupe, appellation, gestionnaire, axe, nature_activite, created_at)
             VALUES (?, ?, 'Gestionnaire Test', 'Axe Test', 'Commerce', ?)`,
          )
          .run(`GS9${String(groupCounter).padStart(4, '0')}`, appellation, T0.toISOString()).lastInsertRowid,
      );
      const accountId = openAccount(db, {
        kind: 'GROUPE',
        numCompte: `CG9${String(groupCounter).padStart(4, '0')}`,
        libelle: appellation,
        groupId,
        at: T0,
      });
      const add = db.prepare('INSERT INTO group_members (group_id, member_id) VALUES (?, ?)');
      // Only the member id is used, so holders and members without a login can be mixed.
      for (const member of members) add.run(groupId, member.memberId);
      return { groupId, accountId, appellation };
    },
    fund: (who, currency, amountMinor) => fund(db, capitalId, who.accountId, currency, amountMinor),
    // Goes straight to the ledger, past the endpoints and their password checks. The time is the
    // caller's, so a test can build a history in the past; the currency is USD unless given.
    move: (from, to, amountMinor, at, currency = 'USD') =>
      transfer(db, from.accountId, to.accountId, amountMinor, currency, 'Virement de test', {
        type: 'VIREMENT',
        titre: 'Virement',
        at: new Date(at),
      }),
  };
}

/**
 * The other side of an operation: a Holder or the result of memberOnly, since an agent may serve
 * someone without a login.
 */
type Party = Pick<Holder, 'memberId' | 'accountId'> & { userId?: number };

/**
 * Looks up an endpoint's request type by its key in Api, so a builder that drifts from the
 * contract fails type checking. Within this module it hides the global Request type.
 */
type Request<E extends keyof typeof Api> = RequestOf<(typeof Api)[E]>;

/**
 * The request objects, field for field and in the order the app's screens send them, each typed by
 * the app's description of its endpoint.
 */
export const requests = {
  // The agent signs and is debited; the member is credited. As in the other builders, montant and
  // devise go through unchanged, so a test can send malformed values, whereas fund and move take
  // numbers in minor units.
  depot: (
    agent: Holder,
    member: Party,
    montant: string,
    devise: string,
    password = PASSWORD,
  ): Request<'depotExpressVersClient'> => ({
    id_user: String(agent.userId),
    id_membre: String(agent.memberId),
    id_membre_beneficiaire: String(member.memberId),
    montant,
    id_compte_debit: String(agent.accountId),
    id_compte_credit: String(member.accountId),
    devise,
    type_operation: 'DEPOT',
    password,
  }),
  // The reverse of depot: the client signs and is debited, and the agent is credited.
  retrait: (
    user: Holder,
    agent: Party,
    montant: string,
    devise: string,
    password = PASSWORD,
  ): Request<'retraitClientVersExpress'> => ({
    id_user: String(user.userId),
    id_membre: String(user.memberId),
    id_membre_beneficiaire: String(agent.memberId),
    montant,
    id_compte_debit: String(user.accountId),
    id_compte_credit: String(agent.accountId),
    devise,
    type_operation: 'RETRAIT',
    password,
  }),
  virement: (
    user: Holder,
    beneficiary: Party,
    montant: string,
    devise: string,
    password = PASSWORD,
  ): Request<'virementClientVersClient'> => ({
    id_user: String(user.userId),
    id_membre: String(user.memberId),
    id_membre_beneficiaire: String(beneficiary.memberId),
    id_compte_debit: String(user.accountId),
    id_compte_credit: String(beneficiary.accountId),
    devise,
    montant,
    type_operation: 'VIREMENT',
    password,
  }),
  // The beneficiary is named by id_groupe_beneficiaire instead of id_membre_beneficiaire, and the
  // credited account is the group's own.
  virementGs: (
    user: Holder,
    group: Group,
    montant: string,
    devise: string,
    password = PASSWORD,
  ): Request<'virementClientVersGS'> => ({
    id_user: String(user.userId),
    id_membre: String(user.memberId),
    id_groupe_beneficiaire: String(group.groupId),
    montant,
    id_compte_debit: String(user.accountId),
    id_compte_credit: String(group.accountId),
    devise,
    type_operation: 'VIREMENT',
    password,
  }),
  // Carries neither accounts nor a password. The agent is id_membre here, while in retraitParCode
  // that field holds the member who pays.
  sendCode: (
    agent: Holder,
    member: Party,
    montant: string,
    devise: string,
  ): Request<'sendCodeTransaction'> => ({
    id_membre: String(agent.memberId),
    id_membre_beneficiaire: String(member.memberId),
    montant,
    devise,
  }),
  // The one builder where id_user and id_membre belong to different people: the agent signs with
  // his own password, but the member's account is debited. The code stands for the member's
  // consent.
  retraitParCode: (
    agent: Holder,
    member: Party,
    montant: string,
    devise: string,
    code: string,
    password = PASSWORD,
  ): Request<'retraitClientVersExpressByExpress'> => ({
    id_user: String(agent.userId),
    id_membre: String(member.memberId),
    id_membre_beneficiaire: String(agent.memberId),
    montant,
    id_compte_debit: String(member.accountId),
    id_compte_credit: String(agent.accountId),
    devise,
    type_operation: 'RETRAIT',
    password,
    code_transaction: code,
  }),
  dashboard: (user: Holder): Request<'getDashboard'> => ({ id_membre: String(user.memberId) }),
  /** The search screen's one request, sent to the member and the group searches alike. */
  search: (
    user: Pick<Holder, 'memberId'>,
    fields: Partial<Request<'searchGs'>> = {},
  ): Request<'searchGs'> => ({
    idMembre: String(user.memberId),
    allGroups: 'NON',
    isScan: 'NON',
    onlyExpress: 'NON',
    search: null,
    ...fields,
  }),
  // Both page fields are strings like the rest; the defaults ask for page "1" with
  // solde_pagination "0".
  releve: (
    user: Holder,
    devise: string,
    dateMin: string,
    dateMax: string,
    pagination = '1',
    soldePagination = '0',
  ): Request<'getExtraitCompte'> => ({
    id_membre: String(user.memberId),
    id_compte: String(user.accountId),
    devise,
    date_min: dateMin,
    date_max: dateMax,
    pagination,
    solde_pagination: soldePagination,
  }),
};

/** Balances per account and currency, and the ledger's size: what a refused operation must leave alone. */
export function ledgerState(db: Db): { balances: unknown[]; transactions: number; movements: number } {
  // Rows are sorted by account and currency, so states taken before and after an operation can be
  // compared with a deep equality check.
  return {
    balances: db
      .prepare('SELECT account_id, currency, balance_minor FROM account_balances ORDER BY 1, 2')
      .all(),
    ...db
      .prepare<[], { transactions: number; movements: number }>(
        'SELECT (SELECT count(*) FROM transactions) AS transactions, (SELECT count(*) FROM movements) AS movements',
      )
      .get()!,
  };
}

export function balance(db: Db, who: { accountId: number }, currency: Currency): number {
  // Throws when the account has no balance row in that currency, rather than reporting zero.
  return db
    .prepare<[number, string], { balance_minor: number }>(
      'SELECT balance_minor FROM account_balances WHERE account_id = ? AND currency = ?',
    )
    .get(who.accountId, currency)!.balance_minor;
}

/** The problems of a ledger: totals that drift, balances below zero, balances its movements do not explain. */
export function ledgerProblems(db: Db): string[] {
  // Each check adds its own messages and none stops the others, so one fault in the ledger may
  // show up under several. An empty list means that all of them passed.
  const problems: string[] = [];
  const totals = db
    .prepare<[], { currency: string; total: number }>(
      'SELECT currency, sum(balance_minor) AS total FROM account_balances GROUP BY currency',
    )
    .all();
  // A transfer takes from one account what it gives to another, so each currency sums to zero over
  // all accounts: 10,000 given to a member leaves the capital account at -10,000.
  for (const { currency, total } of totals) if (total !== 0) problems.push(`${currency} sums to ${total}`);
  // Accounts flagged may_go_negative are exempt, which leaves room for one that issues money.
  const negative = db
    .prepare<[], { account_id: number; currency: string; balance_minor: number }>(
      'SELECT account_id, currency, balance_minor FROM account_balances WHERE balance_minor < 0 AND may_go_negative = 0',
    )
    .all();
  for (const row of negative)
    problems.push(`account ${row.account_id} ${row.currency} at ${row.balance_minor}`);
  // Credits count as plus and debits as minus: a credit of 500 and a debit of 200 must leave 300.
  // Without movements the sum is NULL, which coalesce turns into 0, so such an account must stand
  // at zero.
  const drift = db
    .prepare<[], { account_id: number; currency: string }>(
      `SELECT b.account_id, b.currency FROM account_balances b
        WHERE b.balance_minor <> (SELECT coalesce(sum(CASE direction WHEN 'C' THEN amount_minor ELSE -amount_minor END), 0)
                                    FROM movements m WHERE m.account_id = b.account_id AND m.currency = b.currency)`,
    )
    .all();
  for (const row of drift)
    problems.push(`account ${row.account_id} ${row.currency} differs from its movements`);
  // Each movement's balance after must follow the one before it on that account.
  const chain = db
    .prepare<[], { id: number }>(
      `SELECT id FROM (
         SELECT id, balance_after_minor,
                lag(balance_after_minor, 1, 0) OVER (PARTITION BY account_id, currency ORDER BY id) AS before,
                CASE direction WHEN 'C' THEN amount_minor ELSE -amount_minor END AS delta
           FROM movements)
        WHERE balance_after_minor <> before + delta`,
    )
    .all();
  // This chain follows ids, the order of recording, and starts from 0: a credit of 500 then a
  // debit of 200 must show 500, then 300.
  for (const row of chain) problems.push(`movement ${row.id} breaks its account's running balance`);
  // The statement's place and running totals of each movement, in the statement's order.
  const places = db
    .prepare<[], { id: number }>(
      `SELECT id FROM (
         SELECT id, position, credited_minor, debited_minor,
                row_number() OVER account_order AS expected_position,
                sum(CASE direction WHEN 'C' THEN amount_minor ELSE 0 END) OVER account_order AS expected_credited,
                sum(CASE direction WHEN 'D' THEN amount_minor ELSE 0 END) OVER account_order AS expected_debited
           FROM movements
         WINDOW account_order AS (PARTITION BY account_id, currency ORDER BY created_at, id
                                  ROWS UNBOUNDED PRECEDING))
        WHERE position <> expected_position OR credited_minor <> expected_credited
           OR debited_minor <> expected_debited`,
    )
    .all();
  // Here the order is created_at, then id, so a movement recorded late with an earlier time takes
  // an earlier place. For a credit of 500 followed by a debit of 200, the second row must have
  // position 2, 500 credited and 200 debited.
  for (const row of places)
    problems.push(`movement ${row.id} has the wrong place or totals in its statement`);
  // Exactly two movements are required per transaction; none, one or three are all reported.
  const unpaired = db
    .prepare<[], { id: number }>(
      `SELECT t.id FROM transactions t
        WHERE (SELECT count(*) FROM movements m WHERE m.transaction_id = t.id) <> 2`,
    )
    .all();
  for (const row of unpaired) problems.push(`transaction ${row.id} lacks a movement`);
  return problems;
}

/**
 * Where the notifications of the operations after `afterTransactionId` differ from one per
 * operation and member it touches: the holders of both accounts and the members of a group whose
 * account it is, those with a login, its author aside. Transfers of the fixtures (no author) tell no one.
 */
export function noticeProblems(db: Db, afterTransactionId = 0): string[] {
  const touched = `
    SELECT t.id AS transaction_id, u.id AS user_id
      FROM transactions t
      JOIN accounts a ON a.id IN (t.debit_account_id, t.credit_account_id)
      JOIN users u ON u.member_id = a.member_id
     WHERE t.id > @after AND t.initiated_by IS NOT NULL AND u.id <> t.initiated_by
    UNION
    SELECT t.id, u.id
      FROM transactions t
      JOIN accounts a ON a.id IN (t.debit_account_id, t.credit_account_id)
      JOIN group_members g ON g.group_id = a.group_id
      JOIN users u ON u.member_id = g.member_id
     WHERE t.id > @after AND t.initiated_by IS NOT NULL AND u.id <> t.initiated_by`;
  const problems: string[] = [];
  const missing = db
    .prepare<{ after: number }, { transaction_id: number; user_id: number }>(
      `SELECT transaction_id, user_id FROM (${touched}) AS touched
        WHERE NOT EXISTS (SELECT 1 FROM notifications n
                           WHERE n.transaction_id = touched.transaction_id AND n.user_id = touched.user_id)`,
    )
    .all({ after: afterTransactionId });
  for (const row of missing)
    problems.push(`transaction ${row.transaction_id} did not notify user ${row.user_id}`);
  // Counts per transaction and user, whether or not that user should have been told; the query
  // below judges that.
  const twice = db
    .prepare<{ after: number }, { transaction_id: number; user_id: number; n: number }>(
      `SELECT transaction_id, user_id, count(*) AS n FROM notifications
        WHERE transaction_id > @after GROUP BY transaction_id, user_id HAVING count(*) > 1`,
    )
    .all({ after: afterTransactionId });
  for (const row of twice)
    problems.push(`transaction ${row.transaction_id} notified user ${row.user_id} ${row.n} times`);
  const untouched = db
    .prepare<{ after: number }, { transaction_id: number; user_id: number }>(
      `SELECT DISTINCT transaction_id, user_id FROM notifications n
        WHERE transaction_id > @after
          AND NOT EXISTS (SELECT 1 FROM (${touched}) AS touched
                           WHERE touched.transaction_id = n.transaction_id AND touched.user_id = n.user_id)`,
    )
    .all({ after: afterTransactionId });
  for (const row of untouched)
    problems.push(`transaction ${row.transaction_id} notified user ${row.user_id}, whom it does not touch`);
  return problems;
}

/** The last transaction's id: what `noticeProblems` looks after. */
export function lastTransactionId(db: Db): number {
  // On an empty table max still returns one row, holding NULL, which becomes 0: the same starting
  // point as the default of noticeProblems. Call it before the operations under test, so that only
  // later transactions are examined.
  return db.prepare<[], { id: number | null }>('SELECT max(id) AS id FROM transactions').get()!.id ?? 0;
}
