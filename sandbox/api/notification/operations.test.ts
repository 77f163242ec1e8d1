/*
 * Money operations are sent to a test server, and the notifications they leave are read back
 * through the poll and list endpoints that the app uses. Each test starts from a new server with
 * equal starting balances and a set clock, so the new balance and the date can be compared as
 * exact text. Successful operations, refusals, repeated requests and a failed write are each
 * followed by polls that show who was told and who was not. Polling and listing change what the
 * next poll answers, so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notification_my } from '@model/Notification_my';
import type { Db } from '../../db/database.js';
import {
  balance,
  ledgerState,
  noticeProblems,
  requests,
  type Bank,
  type Group,
  type Holder,
} from '../../testing/bank.js';
import { testServer, type Reply, type TestServer } from '../../testing/server.js';

/**
 * These are assigned by the setup hook before each test and are still undefined while the case
 * tables are being built. A table row may therefore read them only inside a function.
 */
let server: TestServer;
let db: Db;
let bank: Bank;
let agent: Holder;
let otherAgent: Holder;
let alice: Holder;
let bob: Holder;
/** A member who withdraws through an agent with his code, and has a login. */
let carol: Holder;
/**
 * Holds the holders with a login, including those an operation must not tell, so a test can poll
 * them all and catch a notification sent to the wrong person.
 */
let everyone: Holder[];
let group: Group;

beforeEach(async () => {
  server = testServer();
  // The parentheses are required: without them the opening brace would start a block instead of an
  // assignment to the existing variables.
  ({ db, bank } = server);
  agent = await bank.holder('EXPRESS');
  otherAgent = await bank.holder('EXPRESS');
  alice = await bank.holder();
  bob = await bank.holder();
  carol = await bank.holder();
  everyone = [agent, otherAgent, alice, bob, carol];
  // A member without a login belongs to the group too: there is no one to tell.
  group = bank.group([alice, bob, bank.memberOnly()]);
  for (const who of everyone) {
    // Amounts are in minor units: 100_000 is 1000 USD and 50_000_000 is 500000 CDF. The balances
    // in the expected texts rest on these figures, for example 1000 + 250.50 = 1250.50 USD after
    // the deposit.
    bank.fund(who, 'USD', 100_000);
    bank.fund(who, 'CDF', 50_000_000);
  }
  // Notification dates are shown at UTC+2, so 08:00:30 UTC is expected back as 10:00:30, and as
  // "10 h 00" in the short form, which drops the seconds.
  server.clock.now = new Date('2025-03-10T08:00:30.000Z');
});

afterEach(async () => {
  await server.close();
});

/**
 * A poll is not a pure read: what it returns is not raised by a later poll, although the badge
 * goes on counting it. Call it once per holder and keep the reply when several checks need it.
 */
const poll = (who: Holder) =>
  server.call('Notification/getNewNotificationsPush', { id_user: String(who.userId) }, { as: who });
/**
 * Showing the list is what clears the badge, so the next poll counts zero for the notifications on
 * this page.
 */
const list = (who: Holder) =>
  server.call('Notification/getNotifications', { id_user: String(who.userId), pagination: '1' }, { as: who });
/**
 * Reads the items through the app's own model, so the tests compare the fields as the app gets
 * them rather than the raw reply.
 */
const decode = (reply: Record<string, unknown>) =>
  (reply.notifications as unknown[]).map((item) => Notification_my.fromMap(item));
/**
 * count(*) without grouping yields a row even for an empty table, which is why the result can be
 * asserted as present.
 */
const notificationCount = () =>
  db.prepare<[], { n: number }>('SELECT count(*) AS n FROM notifications').get()!.n;

/** The code the member's SMS carries, asked for as the agent's screen does. */
async function codeFor(member: Holder, montant: string): Promise<string> {
  // The agent makes the request but the code is read from the message sent to the member's number,
  // so both sides of the exchange are needed. The currency is fixed to USD, and a withdrawal using
  // the code must match it.
  const sent = await server.call(
    'Operation/sendCodeTransaction',
    requests.sendCode(agent, member, montant, 'USD'),
    { as: agent },
  );
  expect(sent).toMatchObject({ erreur: false });
  return server.lastCode(member.numTel, /\b([A-Z2-9]{3}-[A-Z2-9]{3}-[A-Z2-9]{3})\b/);
}

/**
 * The caller in `who` is the author of the operation, and so the one the tables expect to hear
 * nothing.
 */
interface Sent {
  endpoint: string;
  who: Holder;
  data: Record<string, unknown>;
}

/**
 * Person and texts are functions because names and group exist only once the setup hook has run;
 * they are called inside the test, after the operation.
 */
interface Told {
  who: () => Holder;
  titre: () => string;
  description: () => string;
  icone: string;
}

describe('a money operation notifies each member it touches, but not its author', () => {
  it.each<{
    name: string;
    send: () => Sent | Promise<Sent>;
    told: Told[];
  }>([
    {
      name: 'a deposit: the member credited',
      // The agent is the author here, so only alice is told although both accounts move.
      send: () => ({
        endpoint: 'depotExpressVersClient',
        who: agent,
        data: requests.depot(agent, alice, '250.50', 'USD'),
      }),
      told: [
        {
          who: () => alice,
          titre: () => 'Compte crédité',
          description: () =>
            `Votre compte USD a été crédité de 250.50 USD. Dépôt par l'agent Vedarer ${agent.nomComplet} ` +
            `sur le compte de ${alice.nomComplet}. Nouveau solde : 1250.50 USD.`,
          icone: 'depot.png',
        },
      ],
    },
    {
      name: 'a withdrawal at an agent: the agent, whose account takes the sum he hands over',
      // The roles are reversed from the deposit: alice is the author and the agent's account is
      // credited, from 1000 to 1040 USD.
      send: () => ({
        endpoint: 'retraitClientVersExpress',
        who: alice,
        data: requests.retrait(alice, agent, '40', 'USD'),
      }),
      told: [
        {
          who: () => agent,
          titre: () => 'Compte crédité',
          description: () =>
            `Votre compte USD a été crédité de 40 USD. Retrait de ${alice.nomComplet} chez l'agent Vedarer ` +
            `${agent.nomComplet}. Nouveau solde : 1040 USD.`,
          icone: 'depot.png',
        },
      ],
    },
    {
      name: 'a withdrawal by code: the member debited',
      // The code has to be obtained before the withdrawal can be described, so this step is
      // asynchronous. The agent sends the operation, which leaves the debited member as the one to
      // tell: 1000 - 150 = 850 USD.
      send: async () => {
        const code = await codeFor(carol, '150');
        return {
          endpoint: 'retraitClientVersExpressByExpress',
          who: agent,
          data: requests.retraitParCode(agent, carol, '150', 'USD', code),
        };
      },
      told: [
        {
          who: () => carol,
          titre: () => 'Retrait effectué',
          description: () =>
            `Votre compte USD a été débité de 150 USD. Retrait dans le compte de ${carol.nomComplet} par ` +
            `l'agent Vedarer ${agent.nomComplet}, approuvé par code de transaction. Nouveau solde : 850 USD.`,
          icone: 'retrait.png',
        },
      ],
    },
    {
      name: 'a transfer between members, in francs: the beneficiary',
      // The amount is sent with a space, "1 500", and must come back without one. 500000 + 1500
      // gives 501500 CDF.
      send: () => ({
        endpoint: 'virementClientVersClient',
        who: alice,
        data: requests.virement(alice, bob, '1 500', 'CDF'),
      }),
      told: [
        {
          who: () => bob,
          titre: () => 'Compte crédité',
          description: () =>
            `Votre compte CDF a été crédité de 1500 CDF. Virement de ${alice.nomComplet} vers ` +
            `${bob.nomComplet}. Nouveau solde : 501500 CDF.`,
          icone: 'depot.png',
        },
      ],
    },
    {
      name: 'a member’s transfer to an agent: the agent',
      send: () => ({
        endpoint: 'virementClientVersClient',
        who: alice,
        data: requests.virement(alice, agent, '0.05', 'USD'),
      }),
      told: [
        {
          who: () => agent,
          titre: () => 'Compte crédité',
          description: () =>
            `Votre compte USD a été crédité de 0.05 USD. Virement de ${alice.nomComplet} vers ` +
            `${agent.nomComplet}. Nouveau solde : 1000.05 USD.`,
          icone: 'depot.png',
        },
      ],
    },
    {
      name: 'a transfer between agents: the other agent',
      send: () => ({
        endpoint: 'virementClientVersClient',
        who: agent,
        data: requests.virement(agent, otherAgent, '999.99', 'USD'),
      }),
      told: [
        {
          who: () => otherAgent,
          titre: () => 'Compte crédité',
          description: () =>
            `Votre compte USD a été crédité de 999.99 USD. Virement de ${agent.nomComplet} vers ` +
            `${otherAgent.nomComplet}. Nouveau solde : 1999.99 USD.`,
          icone: 'depot.png',
        },
      ],
    },
    ...[
      { payer: 'a member', by: () => alice, others: () => [bob] },
      { payer: 'an agent', by: () => agent, others: () => [alice, bob] },
    ].map(({ payer, by, others }) => ({
      name: `${payer}’s transfer to a group: its other members with a login`,
      // The payer is excluded only as a group member: when alice pays, bob alone is told, while
      // the agent is outside the group, so alice and bob both are. The setup puts nothing in the
      // group's account, so its new balance equals the sum paid, 250.50 USD.
      send: () => ({
        endpoint: 'virementClientVersGS',
        who: by(),
        data: requests.virementGs(by(), group, '250.50', 'USD'),
      }),
      told: [0, 1]
        .filter((index) => index < others().length)
        .map((index) => ({
          // The number of entries is settled while the table is built, when the holders are
          // undefined but the array already has its length. The holder himself is looked up later,
          // during the test.
          who: () => others()[index]!,
          titre: () => `Groupe solidaire ${group.appellation}`,
          description: () =>
            `Le compte USD du groupe a été crédité de 250.50 USD. Virement de ${by().nomComplet} au groupe ` +
            `solidaire ${group.appellation}. Nouveau solde du groupe : 250.50 USD.`,
          icone: 'groupe.png',
        })),
    })),
  ])('$name', async ({ send, told }) => {
    const { endpoint, who, data } = await send();
    const reply = await server.call(`Operation/${endpoint}`, data, { as: who });
    expect(reply).toMatchObject({ erreur: false });

    // Holders with no expected entry are polled too, and must have a zero badge and an empty list.
    // This is what proves that the author and bystanders are not told.
    for (const holder of everyone) {
      const expected = told.filter((t) => t.who() === holder);
      const polled = await poll(holder);
      expect(polled).toMatchObject({ erreur: false, nbNotification: expected.length });
      const read = decode(polled).map(({ titre, description, icone, createdAt, createdAtStr }) => ({
        titre,
        description,
        icone,
        createdAt,
        createdAtStr,
      }));
      // The comparison is exact in length, order and text, so a duplicate or an extra notification
      // fails it.
      expect(read).toEqual(
        expected.map((t) => ({
          titre: t.titre(),
          description: t.description(),
          icone: t.icone,
          createdAt: '2025-03-10 10:00:30',
          createdAtStr: 'Aujourd’hui à 10 h 00',
        })),
      );
    }
    expect(noticeProblems(db)).toEqual([]);
  });

  it('tells the new balance as the ledger has it after the operation, not before', async () => {
    // One more cent makes bob's balance 1000.01 USD, so his texts must read 1001.01 after the
    // first transfer and 1003.01 after the second. A balance taken before the operation would show
    // 1000.01 and 1001.01.
    bank.fund(bob, 'USD', 1);
    await server.call('Operation/virementClientVersClient', requests.virement(alice, bob, '1', 'USD'), {
      as: alice,
    });
    await server.call('Operation/virementClientVersClient', requests.virement(carol, bob, '2', 'USD'), {
      as: carol,
    });
    const [first, second] = decode(await poll(bob));
    expect(first!.description).toMatch(/Nouveau solde : 1001.01 USD\.$/);
    expect(second!.description).toMatch(/Nouveau solde : 1003.01 USD\.$/);
    expect(balance(db, bob, 'USD')).toBe(100_301);
  });
});

describe('what the beneficiary’s phone sees', () => {
  it('the poll raises it once, the badge counts it until the list shows it, and the list keeps it', async () => {
    expect(await poll(bob)).toMatchObject({ notifications: [], nbNotification: 0 });
    const reply = await server.call(
      'Operation/virementClientVersClient',
      requests.virement(alice, bob, '12', 'USD'),
      { as: alice },
    );
    expect(reply).toMatchObject({ erreur: false });

    const raised = await poll(bob);
    expect(raised).toMatchObject({ nbNotification: 1 });
    const [notification] = decode(raised);
    expect(notification).toMatchObject({ titre: 'Compte crédité' });
    // Raised once; still unread.
    expect(await poll(bob)).toMatchObject({ notifications: [], nbNotification: 1 });

    // The list must give the same record the poll raised, and must be called before the next poll
    // for the badge to fall to zero.
    const page = await list(bob);
    expect(decode(page)[0]).toEqual(notification);
    expect(await poll(bob)).toMatchObject({ notifications: [], nbNotification: 0 });

    // The next operation is raised alone, oldest first when several wait.
    server.later(60);
    // The transfers are awaited one by one so that their order, and thus the order expected from
    // the poll, is certain.
    for (const montant of ['1', '2'])
      await server.call('Operation/virementClientVersClient', requests.virement(carol, bob, montant, 'USD'), {
        as: carol,
      });
    const next = await poll(bob);
    expect(next).toMatchObject({ nbNotification: 2 });
    expect(decode(next).map((n) => n.description)).toEqual([
      expect.stringMatching(/crédité de 1 USD/),
      expect.stringMatching(/crédité de 2 USD/),
    ]);
  });
});

describe('an operation that does not happen notifies no one', () => {
  it.each<[string, () => Sent | Promise<Sent>]>([
    [
      'more than the balance',
      () => ({
        endpoint: 'virementClientVersClient',
        who: alice,
        data: requests.virement(alice, bob, '1000.01', 'USD'),
      }),
    ],
    [
      'a wrong password',
      () => ({
        endpoint: 'depotExpressVersClient',
        who: agent,
        data: requests.depot(agent, alice, '10', 'USD', 'Mauvais#1'),
      }),
    ],
    [
      'a member paying into a group he is not in',
      () => ({
        endpoint: 'virementClientVersGS',
        who: carol,
        data: requests.virementGs(carol, group, '10', 'USD'),
      }),
    ],
    [
      'a withdrawal at someone who is not an agent',
      () => ({
        endpoint: 'retraitClientVersExpress',
        who: alice,
        data: requests.retrait(alice, bob, '10', 'USD'),
      }),
    ],
    [
      'a wrong transaction code',
      async () => {
        // A real code for this sum is issued first, so the refusal comes from the wrong code and
        // not from the lack of one.
        await codeFor(carol, '150');
        return {
          endpoint: 'retraitClientVersExpressByExpress',
          who: agent,
          data: requests.retraitParCode(agent, carol, '150', 'USD', 'AAA-AAA-AAA'),
        };
      },
    ],
    [
      'the code of another sum',
      async () => {
        // The code is genuine but was issued for 150 USD, while the withdrawal asks for 151.
        const code = await codeFor(carol, '150');
        return {
          endpoint: 'retraitClientVersExpressByExpress',
          who: agent,
          data: requests.retraitParCode(agent, carol, '151', 'USD', code),
        };
      },
    ],
  ])('%s; the next accepted one is the only one told', async (_case, send) => {
    const { endpoint, who, data } = await send();
    // Taken after send(), because preparing a case may itself write, as when a code is requested.
    // Only the refused operation lies between the two snapshots.
    const before = { ledger: ledgerState(db), notifications: notificationCount() };
    const reply = await server.call(`Operation/${endpoint}`, data, { as: who });
    expect(reply).toMatchObject({ erreur: true, status_code: 200 });
    expect({ ledger: ledgerState(db), notifications: notificationCount() }).toEqual(before);

    // Shows that notifications still work after the refusal, and that nothing from the refused
    // operation surfaces with the next one.
    const accepted = await server.call(
      'Operation/virementClientVersClient',
      requests.virement(carol, bob, '3', 'USD'),
      { as: carol },
    );
    expect(accepted).toMatchObject({ erreur: false });
    for (const holder of everyone) {
      const raised = decode(await poll(holder)).map((n) => n.description);
      expect(raised).toEqual(
        holder === bob
          ? [expect.stringMatching(/^Votre compte USD a été crédité de 3 USD\. Virement de /)]
          : [],
      );
    }
  });
});

describe('a request sent again', () => {
  const transferTo = (montant: string, key: string) =>
    server.call('Operation/virementClientVersClient', requests.virement(alice, bob, montant, 'USD'), {
      as: alice,
      headers: { 'x-idempotency-key': key },
    });

  it('with its key, many at once and then one at a time, notifies once; another key is another operation', async () => {
    const atOnce = await Promise.all(Array.from({ length: 8 }, () => transferTo('5', 'k-1')));
    // Equal replies alone would also be given by eight identical refusals, so the first is then
    // checked for success.
    for (const reply of atOnce) expect(reply).toEqual(atOnce[0]);
    expect(atOnce[0]).toMatchObject({ erreur: false });
    for (let i = 0; i < 2; i += 1) expect(await transferTo('5', 'k-1')).toEqual(atOnce[0]);
    const others = await Promise.all(['k-2', 'k-3'].map((key) => transferTo('5', key)));
    expect(await transferTo('5', 'k-4')).toMatchObject({ erreur: false });

    const raised = decode(await poll(bob)).map((n) => n.description);
    // The repeated k-1 counts once: 1000 + 5 = 1005. k-2 and k-3 run together and may finish in
    // either order, giving 1010 and 1015; k-4 starts after both and must end at 1020.
    expect(raised).toEqual([
      expect.stringMatching(/Nouveau solde : 1005 USD/),
      expect.stringMatching(/Nouveau solde : 10(10|15) USD/),
      expect.stringMatching(/Nouveau solde : 10(10|15) USD/),
      expect.stringMatching(/Nouveau solde : 1020 USD/),
    ]);
    // Both middle patterns accept either balance, so this check is what rules out the same text
    // appearing twice.
    expect(new Set(raised).size).toBe(4);
    expect(others.map((r) => r.erreur)).toEqual([false, false]);
    expect(noticeProblems(db)).toEqual([]);
  });
});

describe('operations written in one group', () => {
  it('lose their notification with their savepoint when they fail, and keep it when they do not', async () => {
    // Each payer's first operation runs scrypt; the next ones reach their write together.
    for (const payer of [alice, carol]) {
      // The money goes to otherAgent, so these first transfers leave nothing in bob's poll, which
      // is compared in full at the end.
      const warm = await server.call(
        'Operation/virementClientVersClient',
        requests.virement(payer, otherAgent, '1', 'USD'),
        { as: payer },
      );
      expect(warm).toMatchObject({ erreur: false });
    }
    // The last write of the operation fails after its notification was written.
    db.exec(`CREATE TRIGGER fail_key BEFORE INSERT ON idempotency_keys WHEN NEW.key = 'boom'
             BEGIN SELECT RAISE(ABORT, 'disque plein'); END`);
    // Counted after the two preliminary transfers, so the later difference covers only the three
    // sent together.
    const before = ledgerState(db).transactions;
    const send = (payer: Holder, montant: string, key: string) =>
      server.call('Operation/virementClientVersClient', requests.virement(payer, bob, montant, 'USD'), {
        as: payer,
        headers: { 'x-idempotency-key': key },
      });

    const replies: Reply[] = await Promise.all([
      send(alice, '1', 'a-1'),
      send(carol, '2', 'boom'),
      send(alice, '3', 'a-2'),
    ]);

    // Promise.all keeps the order of the requests, so the failure must sit in the middle, with its
    // neighbours in the group unaffected.
    expect(replies.map((r) => r.erreur)).toEqual([false, true, false]);
    // An unexpected write failure answers 500, unlike the refusals above, which answer 200 with
    // `erreur` set.
    expect(replies[1]).toMatchObject({ status_code: 500 });
    expect(ledgerState(db).transactions).toBe(before + 2);
    const raised = decode(await poll(bob)).map((n) => n.description);
    expect(raised).toEqual([
      expect.stringMatching(/^Votre compte USD a été crédité de 1 USD\. Virement de /),
      expect.stringMatching(/^Votre compte USD a été crédité de 3 USD\. Virement de /),
    ]);
    // The wording of a transfer names its payer, so carol's name would betray a notification that
    // outlived her undone operation.
    expect(raised.join()).not.toContain(carol.nomComplet);
    expect(noticeProblems(db)).toEqual([]);
  });
});
