/*
 * Sends many requests at once to several servers on one SQLite database, then reads that database
 * directly to check that no money was created, lost or moved twice and that no notice was doubled.
 * The whole suite runs once for each way of starting the servers, and each run has its own
 * temporary file. Holders funded at the start are shared by the tests, which run in order on the
 * same ledger. So a test compares with figures read just before its own requests, or funds a fresh
 * holder when it needs an exact balance.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Notification_my } from '@model/Notification_my';
import { openDatabase, type Db } from '../../db/database.js';
import { createRandom, type Random } from '../../db/random.js';
import type { Currency } from '../../money.js';
import {
  balance,
  lastTransactionId,
  ledgerProblems,
  ledgerState,
  noticeProblems,
  openBank,
  PASSWORD,
  requests,
  type Bank,
  type Group,
  type Holder,
} from '../../testing/bank.js';
import { startSandboxProcess } from '../../testing/child.js';
import { postOver, type Reply } from '../../testing/server.js';
import { startServerWorker } from '../../testing/workers.js';

/** Servers on one database file, and that file opened here to set the scene and read the ledger. */
interface Servers {
  /**
   * A connection of the test's own, beside those of the servers: what it reads is what they have
   * committed.
   */
  db: Db;
  /**
   * Four addresses for the threads, a single one for the sandbox process. Tests pick at random or
   * wrap round with a modulo, so they work with either count.
   */
  urls: string[];
  close: () => Promise<void>;
}

// The writes really race, as between processes: four servers in four threads, each on its own
// port, and the sandbox itself with four processes on one port, as SANDBOX_WORKERS=4 starts it.
const SETUPS: [string, () => Promise<Servers>][] = [
  [
    'four server threads',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vedarer-integrity-'));
      const file = join(dir, 'sandbox.db');
      const db = openDatabase(file);
      const threads = await Promise.all(Array.from({ length: 4 }, () => startServerWorker(file)));
      return {
        db,
        urls: threads.map((thread) => thread.url),
        // The order matters: the servers stop using the file first, then this connection closes,
        // and the directory goes last.
        close: async () => {
          await Promise.all(threads.map((thread) => thread.close()));
          db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    'the sandbox with SANDBOX_WORKERS=4',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vedarer-integrity-'));
      const sandbox = await startSandboxProcess({
        dbFile: join(dir, 'sandbox.db'),
        workers: 4,
        logLevel: 'warn',
        // Every call comes from loopback, and the first operation of each session in each process runs scrypt.
        limits: 'off',
        env: { SANDBOX_SCRYPT_QUEUE: '0' },
      });
      const db = openDatabase(sandbox.dbFile);
      // One address stands for four processes, so the test cannot choose which of them answers.
      // Spreading requests over `urls` has no effect here.
      return {
        db,
        urls: [sandbox.url],
        close: async () => {
          await sandbox.stop();
          db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
];

/** Runs the tasks with at most `width` of them under way at once. */
async function inFlight<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  // Filled by index, so a reply sits at the place of its task whichever finishes first.
  const results: T[] = new Array<T>(tasks.length);
  // Shared by all the loops below. No lock is needed: `next++` runs to its end before another loop
  // can resume, so no index is taken twice.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // With 400 tasks and a width of 48, the loops first take 0 to 47, and whichever finishes
      // first takes 48. A loop ends when the index reaches the number of tasks. A task that
      // rejects makes the whole call reject, though the other loops go on with theirs.
      for (let index = next++; index < tasks.length; index = next++) results[index] = await tasks[index]!();
    }),
  );
  return results;
}

/**
 * Under load, two outcomes are allowed: a receipt with a TRX reference, or a refusal for lack of
 * money. The refusal is compared whole, so an error of any other kind, such as a failed write,
 * fails the test.
 */
function expectAcceptedOrRefusedForBalance(reply: Reply): void {
  if (reply.erreur) {
    expect(reply).toEqual({ erreur: true, status_code: 200, message: expect.stringMatching(/insuffisant/) });
  } else {
    expect(reply.facture).toMatchObject({ id_transaction: expect.stringMatching(/^TRX/) });
  }
}

describe.each(SETUPS)('money integrity under concurrent requests to %s on one database', (_setup, start) => {
  let servers: Servers;
  let db: Db;
  let bank: Bank;
  let agents: Holder[] = [];
  let members: Holder[] = [];
  let group: Group;

  beforeAll(async () => {
    servers = await start();
    db = servers.db;
    bank = openBank(db, new Date());
    agents = await Promise.all(Array.from({ length: 4 }, () => bank.holder('EXPRESS')));
    members = await Promise.all(Array.from({ length: 16 }, () => bank.holder()));
    // The first eight members form the group. The group transfers below draw their payer from the
    // same eight.
    group = bank.group(members.slice(0, 8));
    for (const who of [...agents, ...members]) {
      // Amounts are in minor units: 500.00 USD and 200,000.00 CDF each. One random operation takes
      // at most 200.00 USD or 80,000.00 CDF, so a few in a row can empty an account and bring
      // about refusals.
      bank.fund(who, 'USD', 50_000);
      bank.fund(who, 'CDF', 20_000_000);
    }
  }, 120_000);

  afterAll(async () => {
    // `servers` is still undefined when the start failed. The optional call keeps that first error
    // from being followed by a second one here.
    await servers?.close();
  });

  const someServer = (random: Random) => random.pick(servers.urls);

  /** The money held outside the capital accounts: what no operation between holders may change. */
  function heldByHolders(): Record<Currency, number> {
    // Totals are in minor units. A currency without any such balance is absent from the result,
    // not zero.
    const rows = db
      .prepare<[], { currency: Currency; total: number }>(
        `SELECT b.currency, sum(b.balance_minor) AS total FROM account_balances b
           JOIN accounts a ON a.id = b.account_id WHERE a.kind <> 'CAPITAL' GROUP BY b.currency`,
      )
      .all();
    return Object.fromEntries(rows.map((row) => [row.currency, row.total])) as Record<Currency, number>;
  }

  it('keeps every sum, every balance at zero or above, and every balance equal to its movements', async () => {
    // The fixed seed repeats the same draws from run to run; the order in which the servers handle
    // the requests still varies.
    const random = createRandom(2025);
    const before = heldByHolders();
    const transactionsBefore = ledgerState(db).transactions;
    // Marks where this test begins, so that the notices checked at the end are those of later
    // transactions.
    const lastBefore = lastTransactionId(db);
    const amount = (currency: Currency) =>
      currency === 'USD' ? random.int(1, 20_000) : random.int(100, 8_000_000);
    const tasks = Array.from({ length: 400 }, () => {
      const currency: Currency = random.chance(0.5) ? 'USD' : 'CDF';
      // Requests carry the amount as decimal text: 12345 minor units become "123.45".
      const montant = (amount(currency) / 100).toFixed(2);
      const member = random.pick(members);
      // The payer is filtered out, so no transfer to oneself is drawn.
      const other = random.pick(members.filter((m) => m !== member));
      const agent = random.pick(agents);
      const otherAgent = random.pick(agents.filter((a) => a !== agent));
      const kind = random.pick(['virement', 'retrait', 'depot', 'agents', 'groupe'] as const);
      const url = someServer(random);
      // Each case returns a function, not a promise already under way. Nothing is sent until
      // `inFlight` calls it, which is what keeps the number of open requests bounded.
      switch (kind) {
        case 'virement':
          return () =>
            postOver(
              url,
              'Operation/virementClientVersClient',
              requests.virement(member, other, montant, currency),
              { as: member },
            );
        case 'retrait':
          return () =>
            postOver(
              url,
              'Operation/retraitClientVersExpress',
              requests.retrait(member, agent, montant, currency),
              { as: member },
            );
        case 'depot':
          return () =>
            postOver(
              url,
              'Operation/depotExpressVersClient',
              requests.depot(agent, member, montant, currency),
              { as: agent },
            );
        case 'agents':
          return () =>
            postOver(
              url,
              'Operation/virementClientVersClient',
              requests.virement(agent, otherAgent, montant, currency),
              { as: agent },
            );
        case 'groupe': {
          const inGroup = random.pick(members.slice(0, 8));
          return () =>
            postOver(
              url,
              'Operation/virementClientVersGS',
              requests.virementGs(inGroup, group, montant, currency),
              { as: inGroup },
            );
        }
      }
    });
    // Withdrawals by code run beside them: each agent serves a member of his own, one after the other.
    const byCode = agents.map((agent) => async () => {
      // This member is not in `members`, so the random operations never touch his balance and the
      // outcome of his five rounds can be stated exactly.
      const member = bank.memberOnly();
      // 300.00 USD: three withdrawals of 80 leave 220, 140, then 60, too little for a fourth.
      bank.fund(member, 'USD', 30_000);
      const outcomes: Reply[] = [];
      for (let round = 0; round < 5; round += 1) {
        const url = someServer(random);
        const sent = await postOver(
          url,
          'Operation/sendCodeTransaction',
          requests.sendCode(agent, member, '80', 'USD'),
          { as: agent },
        );
        // Once the member's money cannot pay another withdrawal, he is not asked to approve one.
        if (sent.erreur) {
          expect(sent.message).toMatch(/solde du compte du membre est insuffisant/);
          outcomes.push(sent);
          continue;
        }
        expect(sent).toMatchObject({ erreur: false, is_code_sent: true });
        // The rounds of one member follow each other, so the newest text to his number is the one
        // this round's request has just caused.
        const text = db
          .prepare<[string], { text: string }>(
            'SELECT text FROM sms_outbox WHERE to_phone = ? ORDER BY id DESC LIMIT 1',
          )
          .get(member.numTel)!.text;
        const code = /[A-Z2-9]{3}-[A-Z2-9]{3}-[A-Z2-9]{3}/.exec(text)![0];
        // The server is drawn again, so the code may be used at another one than the one that sent
        // it. It must therefore be valid across all of them.
        outcomes.push(
          await postOver(
            someServer(random),
            'Operation/retraitClientVersExpressByExpress',
            requests.retraitParCode(agent, member, '80', 'USD', code),
            { as: agent },
          ),
        );
      }
      // 300 dollars pay three withdrawals of 80, not a fourth: neither its code nor its money.
      expect(outcomes.map((reply) => reply.erreur)).toEqual([false, false, false, true, true]);
      return outcomes;
    });

    // Both kinds of work overlap: up to 48 random operations, with the four agents' withdrawals
    // beside them.
    const [replies] = await Promise.all([inFlight(tasks, 48), inFlight(byCode, byCode.length)]);

    replies.forEach(expectAcceptedOrRefusedForBalance);
    const accepted = replies.filter((reply) => !reply.erreur).length;
    // These two bounds keep the test from passing on nothing: many operations must go through, and
    // at least one must meet an empty account.
    expect(accepted).toBeGreaterThan(100);
    expect(accepted).toBeLessThan(replies.length);
    expect(ledgerProblems(db)).toEqual([]);
    // The only money that came in is the code members' funding; 12 withdrawals of 80 dollars stayed inside.
    expect(heldByHolders()).toEqual({ USD: before.USD + 4 * 30_000, CDF: before.CDF });
    // Beside the accepted operations come 4 fundings and 4 × 3 withdrawals by code. A refused
    // operation must leave no transaction behind.
    expect(ledgerState(db).transactions - transactionsBefore).toBe(accepted + 4 + 4 * 3);
    // Each accepted operation told each member it touched, once.
    expect(noticeProblems(db, lastBefore)).toEqual([]);
  }, 60_000);

  it('lets exactly one of ten simultaneous transfers of a whole balance through', async () => {
    const random = createRandom(7);
    for (let round = 0; round < 5; round += 1) {
      const payer = await bank.holder();
      // Exactly the 123.45 that each of the ten requests asks for. If two servers both acted on
      // the balance they had read, it would fall below zero.
      bank.fund(payer, 'USD', 12_345);
      const replies = await Promise.all(
        members
          .slice(0, 10)
          .map((beneficiary) =>
            postOver(
              someServer(random),
              'Operation/virementClientVersClient',
              requests.virement(payer, beneficiary, '123.45', 'USD'),
              { as: payer },
            ),
          ),
      );
      expect(replies.filter((reply) => !reply.erreur)).toHaveLength(1);
      replies.forEach(expectAcceptedOrRefusedForBalance);
      expect(balance(db, payer, 'USD')).toBe(0);
    }
    expect(ledgerProblems(db)).toEqual([]);
  }, 30_000);

  it('moves the money once when one request and its key reach every server at the same moment', async () => {
    const payer = members[9]!;
    const payee = members[10]!;
    const before = balance(db, payee, 'USD');
    // Built once, so all eight requests have the same content. Under one key, different content
    // would be refused as another request.
    const data = requests.virement(payer, payee, '1.25', 'USD');
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => servers.urls[i % servers.urls.length]!).map((url) =>
        postOver(url, 'Operation/virementClientVersClient', data, {
          as: payer,
          headers: { 'x-idempotency-key': 'retry-42' },
        }),
      ),
    );
    // Without this check, eight identical refusals would satisfy the comparison that follows.
    expect(replies[0]).toMatchObject({ erreur: false });
    for (const reply of replies) expect(reply).toEqual(replies[0]);
    // 1.25 is 125 minor units; eight separate executions would have added 1000.
    expect(balance(db, payee, 'USD')).toBe(before + 125);
  }, 30_000);

  it('notifies once per operation and member: one key at every server at once and again one by one, other keys at once and in turn', async () => {
    const payer = await bank.holder();
    // 100.00 USD covers the thirteen transfers of 0.50 expected here, 6.50 in all, so none is
    // refused for lack of money.
    bank.fund(payer, 'USD', 10_000);
    const payee = members[13]!;
    const lastBefore = lastTransactionId(db);
    const random = createRandom(11);
    const urls = (n: number) => Array.from({ length: n }, (_, i) => servers.urls[i % servers.urls.length]!);
    const send = (url: string, key: string) =>
      postOver(url, 'Operation/virementClientVersClient', requests.virement(payer, payee, '0.50', 'USD'), {
        as: payer,
        headers: { 'x-idempotency-key': key },
      });

    const same = await Promise.all(urls(8).map((url) => send(url, 'notice-same')));
    // The first wave races for the key; these four arrive after its reply is stored and must get
    // that reply back.
    for (const url of urls(4)) same.push(await send(url, 'notice-same'));
    // The content is the same but the keys differ, so these are eight distinct operations, not
    // retries.
    const different = await Promise.all(urls(8).map((url, i) => send(url, `notice-${i}`)));
    for (let i = 0; i < 4; i += 1) different.push(await send(someServer(random), `notice-next-${i}`));

    expect(same[0]).toMatchObject({ erreur: false });
    for (const reply of same) expect(reply).toEqual(same[0]);
    for (const reply of different) expect(reply).toMatchObject({ erreur: false });
    const references = [same[0]!, ...different].map(
      (reply) => (reply.facture as { id_transaction: string }).id_transaction,
    );
    // One row per notification, not per transaction: a doubled notice would repeat its reference
    // and break the comparison with the 13 expected.
    const told = db
      .prepare<[number, number], { reference: string }>(
        `SELECT t.reference FROM notifications n JOIN transactions t ON t.id = n.transaction_id
          WHERE n.user_id = ? AND n.transaction_id > ?`,
      )
      .all(payee.userId, lastBefore)
      .map((row) => row.reference);
    expect(told.sort()).toEqual(references.sort());
    expect(noticeProblems(db, lastBefore)).toEqual([]);
  }, 30_000);

  it('raises each notification once while every server writes them and the same member polls them on several', async () => {
    const payers = [await bank.holder('EXPRESS'), await bank.holder('EXPRESS')];
    for (const payer of payers) bank.fund(payer, 'USD', 10_000);
    const recipients = [await bank.holder(), await bank.holder()];
    const lastBefore = lastTransactionId(db);
    const random = createRandom(13);
    const poll = (who: Holder) =>
      postOver(
        someServer(random),
        'Notification/getNewNotificationsPush',
        { id_user: String(who.userId) },
        { as: who },
      );
    const list = (who: Holder) =>
      postOver(
        someServer(random),
        'Notification/getNotifications',
        { id_user: String(who.userId), pagination: '1' },
        { as: who },
      );
    // Read by the phones' loops and cleared once all deposits are answered. The last poll of each
    // phone thus starts after the last deposit, and nothing is left unraised.
    let depositing = true;
    const polls: Reply[] = [];
    const lists: Reply[] = [];
    // Two phones of each member poll without a pause (one also opens the list now and then, which
    // marks what it shows), then once more after the last deposit.
    const phones = [...recipients, ...recipients].map(async (who, phone) => {
      for (let round = 1; depositing; round += 1) {
        // Phones 0 and 1 only poll; 2 and 3, the same two members again, open the list on every
        // third round.
        if (phone >= recipients.length && round % 3 === 0) lists.push(await list(who));
        else polls.push(await poll(who));
      }
      polls.push(await poll(who));
    });
    // Payers and recipients alternate, so each payer makes 40 deposits of 0.10, 4.00 out of his
    // 100.00, and none should be refused.
    const deposits = Array.from({ length: 80 }, (_, i) => () => {
      const payer = payers[i % payers.length]!;
      return postOver(
        someServer(random),
        'Operation/depotExpressVersClient',
        requests.depot(payer, recipients[i % recipients.length]!, '0.10', 'USD'),
        { as: payer },
      );
    });
    const replies = await inFlight(deposits, 16);
    depositing = false;
    await Promise.all(phones);

    for (const reply of replies) expect(reply).toMatchObject({ erreur: false });
    for (const reply of [...polls, ...lists])
      expect(reply).toMatchObject({ erreur: false, status_code: 200 });
    const raised = polls.flatMap((reply) =>
      (reply.notifications as unknown[]).map((item) => Notification_my.fromMap(item).idNotification),
    );
    // Not compared with 80: a notice first shown in the list is marked there and never raised, as
    // are those beyond the limit of one poll.
    expect(raised.length).toBeGreaterThan(0);
    expect(new Set(raised).size).toBe(raised.length);
    // Whether by a poll or by the list, each of the 80 notices must end up marked.
    const rows = db
      .prepare<[number, number, number], { pushed: number }>(
        `SELECT pushed_at IS NOT NULL AS pushed FROM notifications
          WHERE user_id IN (?, ?) AND transaction_id > ?`,
      )
      .all(recipients[0]!.userId, recipients[1]!.userId, lastBefore);
    expect(rows).toHaveLength(deposits.length);
    expect(rows.every((row) => row.pushed === 1)).toBe(true);
    expect(noticeProblems(db, lastBefore)).toEqual([]);
  }, 30_000);

  it('counts wrong passwords sent at once to every process against the session: five, then the money stays', async () => {
    // A fresh holder, so no wrong password from another test counts against his session.
    const payer = await bank.holder();
    const payee = members[11]!;
    bank.fund(payer, 'USD', 10_000);
    const before = balance(db, payee, 'USD');
    const random = createRandom(5);
    const pay = (password: string) =>
      postOver(
        someServer(random),
        'Operation/virementClientVersClient',
        requests.virement(payer, payee, '1', 'USD', password),
        { as: payer },
      );
    // Forty different wrong passwords and the right one leave together, 41 requests in all.
    const replies = await Promise.all(
      [...Array.from({ length: 40 }, (_, i) => `Devine#${1000 + i}`), PASSWORD].map(pay),
    );
    const wrong = replies.filter((reply) => reply.message === 'Mot de passe incorrect').length;
    const suspended = replies.filter((reply) =>
      /^Trop de mots de passe incorrects : les opérations de ce compte sont suspendues/.test(reply.message),
    ).length;
    expect(wrong).toBe(4);
    // Four plain refusals and 37 suspensions make 41, so the right password must have been turned
    // away too.
    expect(wrong + suspended).toBe(replies.length);
    expect(balance(db, payee, 'USD')).toBe(before);
    expect(balance(db, payer, 'USD')).toBe(10_000);
  }, 30_000);
});
