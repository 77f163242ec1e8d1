/**
 * Every endpoint against requests no app would send: any value in any field, fields missing or
 * added, bodies that are not a request at all, and sessions that are missing, forged or blocked.
 * Whatever comes, the reply is a JSON refusal or a success, never a crash, and the ledger stays whole.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { issueCode } from '../db/codes.js';
import type { Db } from '../db/database.js';
import { ledgerProblems, PASSWORD, requests, type Bank, type Holder } from '../testing/bank.js';
import { addMember, captureStream, T0 } from '../testing/fixtures.js';
import { APP_HEADERS, DEVICE, testServer, type TestServer } from '../testing/server.js';
import type { ApiPath, EndpointAt } from '@model/contract/api';
import type { AnyEndpoint, RequestKey, RequestOf } from '@model/contract/fields';
import { apiRegistry } from './index.js';
import { MESSAGES } from './replies.js';

// A fixed seed keeps CI repeatable; FC_RUNS raises the count (npm run fuzz).
const RUNS = Number(process.env.FC_RUNS ?? 40);
const SEED = 20250311;
/**
 * The order of the registry decides which seed an endpoint gets, since the property adds the
 * position in this list to SEED. Registering an endpoint ahead of others therefore gives those
 * after it different cases.
 */
const ENDPOINTS = [...apiRegistry.keys()];
/** Stands for a value too deep to go through JSON.stringify in the test; spliced into the text. */
const DEEP = '\u0000deep\u0000';

/**
 * The state one test works on: a server, its database and a cast of holders. The templates read it
 * to compose valid requests, and build reads it for session headers. One world lasts for all the
 * cases of an endpoint, so what a case changes is still there for the next.
 */
interface World {
  server: TestServer;
  db: Db;
  /**
   * The server's own clock object. Replacing its now moves time for the server and for the codes
   * the templates issue.
   */
  clock: { now: Date };
  /** What the server logged at level error: a crash leaves a line here. */
  errors: () => string;
  agent: Holder;
  member: Holder;
  /** A member whose session is never used: money may reach him but never leave his account. */
  bystander: Holder;
  /**
   * Keyed by account type, so that build can pick the blocked holder that matches the session the
   * endpoint asks for.
   */
  blocked: { CLIENT: Holder; EXPRESS: Holder };
  twoFactor: Holder;
  /** A member without a login who approves the agent's withdrawals with his codes. */
  payer: ReturnType<Bank['memberOnly']>;
  group: ReturnType<Bank['group']>;
  /** A member without a login, for the registration requests; counted, as the tables must not grow otherwise. */
  newMember: () => { memberId: number; numCompte: string };
  /**
   * An object and not a bare number, so that newMember and snapshot share one live count; a number
   * copied into the world would stay at 0.
   */
  created: { members: number };
  /** The member's first password hash. */
  memberHash: string;
}

/**
 * Builds the cast in order: holders first, then the group and the money, which need their
 * accounts. The returned errors function reads the captured log at the time it is called, so a
 * test can ask for it after its requests.
 */
async function openWorld(): Promise<World> {
  const log = captureStream();
  const server = testServer({
    logLevel: 'error',
    logStream: log.stream,
    // One address sends every case; the limits on calls have tests of their own.
    limits: { apiPerMinute: 0, signInPerMinute: 0 },
  });
  const { db, bank } = server;
  const agent = await bank.holder('EXPRESS');
  const member = await bank.holder();
  const bystander = await bank.holder();
  const blocked = {
    CLIENT: await bank.holder('CLIENT', { status: 'BLOQUE' }),
    EXPRESS: await bank.holder('EXPRESS', { status: 'BLOQUE' }),
  };
  // Set up apart from the member, because two-factor login would change how the member's own login
  // requests are answered.
  const twoFactor = await bank.holder();
  db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(twoFactor.userId);
  const payer = bank.memberOnly();
  const group = bank.group([member]);
  // The blocked holders and the two-factor holder get no money, as no template moves any for them.
  // Both currencies are needed: the templates pay in USD except the transfer between clients,
  // which uses CDF.
  for (const who of [agent, member, bystander, payer]) {
    bank.fund(who, 'USD', 100_000);
    bank.fund(who, 'CDF', 50_000_000);
  }
  // The same point from which the localiseMembreExpress template searches (-2.5, 28.86), so a
  // valid search has an agent to find.
  db.prepare(
    'INSERT INTO agent_positions (user_id, latitude, longitude, updated_at) VALUES (?, -2.5, 28.86, ?)',
  ).run(agent.userId, T0.toISOString());
  const created = { members: 0 };
  // Counts the member as it adds one. A member added past this function would make snapshot differ
  // from its first reading and fail the test.
  const newMember = () => {
    created.members += 1;
    const { memberId } = addMember(db);
    const { numCompte } = db
      .prepare<[number], { numCompte: string }>('SELECT num_compte AS numCompte FROM members WHERE id = ?')
      .get(memberId)!;
    return { memberId, numCompte };
  };
  // Read before any request runs, while the hash still belongs to PASSWORD. The changePassword
  // template writes it back before each of its cases.
  const { memberHash } = db
    .prepare<[number], { memberHash: string }>('SELECT password_hash AS memberHash FROM users WHERE id = ?')
    .get(member.userId)!;
  return {
    server,
    db,
    clock: server.clock,
    memberHash,
    newMember,
    created,
    errors: log.text,
    agent,
    member,
    bystander,
    blocked,
    twoFactor,
    payer,
    group,
  };
}

/**
 * Reads the name from the database at each call instead of keeping it, since an accepted
 * updateLoginInfos case may have renamed the member, and a remembered name would no longer make a
 * valid request.
 */
function usernameOf(db: Db, who: Holder): string {
  return db
    .prepare<[number], { username: string }>('SELECT username FROM users WHERE id = ?')
    .get(who.userId)!.username;
}

/**
 * Ties a valid request to the session it needs. The type of who follows the contract: an endpoint
 * marked public must have null, another must name the agent or the member. NoInfer keeps data from
 * deciding E, so the fields are checked against the endpoint's contract.
 */
interface Template<E extends AnyEndpoint = AnyEndpoint> {
  /** Whose session the endpoint needs; null for the endpoints called before any login. */
  who: E['public'] extends true ? null : 'agent' | 'member';
  /** A request the endpoint accepts (made afresh for each case: codes are used up). */
  data: () => NoInfer<RequestOf<E>>;
  /** Fields the endpoint does without. */
  optional?: readonly RequestKey<E>[];
}

/** A valid request of each endpoint, as the app sends it. */
const TEMPLATES: { [P in ApiPath]: (w: World) => Template<EndpointAt<P>> } = {
  'Authentification/verifierLogin': (w) => ({
    who: null,
    data: () => ({
      username: usernameOf(w.db, w.member),
      password: PASSWORD,
      latitude: null,
      longitude: null,
      phone_model: null,
    }),
    optional: ['latitude', 'longitude', 'phone_model'],
  }),
  'Authentification/reconnection': (w) => ({
    who: null,
    data: () => ({
      username: usernameOf(w.db, w.member),
      password: PASSWORD,
      latitude: -1.68,
      longitude: 29.22,
      phone_model: 'Pixel 7',
    }),
    optional: ['latitude', 'longitude', 'phone_model'],
  }),
  'Authentification/authentificationDoubleFacteurs': (w) => ({
    who: null,
    // Issues the code straight into the database, as the test reads no SMS. The context carries
    // DEVICE, the identifier build sends in most cases; a case with another x-idphone presents the
    // code from a different phone.
    data: () => {
      const { code } = issueCode(w.db, {
        purpose: 'BIFACTORIEL',
        memberId: w.twoFactor.memberId,
        now: w.clock.now,
        context: { userId: w.twoFactor.userId, device: DEVICE, latitude: null, longitude: null },
      });
      return { id_user: String(w.twoFactor.userId), id_membre: String(w.twoFactor.memberId), code };
    },
  }),
  'Authentification/sendEnregistrementCode': (w) => ({
    who: null,
    // A new member per case, so that an earlier code or registration for the same person does not
    // decide the answer.
    data: () => ({ num_compte: w.newMember().numCompte, code_phone: Number(DEVICE) }),
  }),
  'Authentification/enregistrement': (w) => ({
    who: null,
    // Needs a member without a login and a code made for that very member. The username contains
    // the member id, which keeps it distinct from one case to the next: member 57 asks for
    // nouveau.57.
    data: () => {
      const { memberId } = w.newMember();
      const { code } = issueCode(w.db, {
        purpose: 'ENREGISTREMENT',
        memberId,
        now: w.clock.now,
        context: { device: DEVICE },
      });
      return {
        id_user: null,
        id_membre: String(memberId),
        username: `nouveau.${memberId}`,
        password: 'Masika#2025',
        code,
      };
    },
    optional: ['id_user'],
  }),
  'Authentification/updateLoginInfos': (w) => ({
    who: 'member',
    data: () => ({
      id_user: String(w.member.userId),
      id_membre: String(w.member.memberId),
      username: usernameOf(w.db, w.member),
      password: PASSWORD,
      new_password: '',
      modify_password: 'NON',
    }),
    optional: ['new_password'],
  }),
  'Authentification/saveBifactorielAuth': (w) => ({
    who: 'member',
    data: () => ({
      id_user: String(w.member.userId),
      id_membre: String(w.member.memberId),
      phone: '0970 000 222',
      email: 'membre@example.cd',
    }),
  }),
  'Authentification/toggleBifactorielAuth': (w) => ({
    who: 'member',
    data: () => ({ id_user: String(w.member.userId), id_membre: String(w.member.memberId) }),
  }),
  'Authentification/getHistoryConnexion': (w) => ({
    who: 'member',
    data: () => ({ id_user: String(w.member.userId), pagination: '1' }),
  }),
  'Authentification/changePassword': (w) => ({
    who: 'member',
    data: () => {
      // Back to the first password, so that each case may change it again.
      w.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(w.memberHash, w.member.userId);
      return {
        id_user: String(w.member.userId),
        id_membre: String(w.member.memberId),
        old_password: PASSWORD,
        password: 'Nouveau#2026x',
      };
    },
  }),
  'Authentification/addSuggestion': (w) => ({
    who: 'member',
    data: () => ({
      id_user: String(w.member.userId),
      type: 'Application ; Service',
      description: 'Ajouter le relevé en PDF',
    }),
  }),
  'Operation/getDashboard': (w) => ({ who: 'member', data: () => requests.dashboard(w.member) }),
  'Operation/depotExpressVersClient': (w) => ({
    who: 'agent',
    data: () => requests.depot(w.agent, w.member, '1', 'USD'),
    optional: ['type_operation'],
  }),
  'Operation/retraitClientVersExpress': (w) => ({
    who: 'member',
    data: () => requests.retrait(w.member, w.agent, '1', 'USD'),
    optional: ['type_operation'],
  }),
  'Operation/virementClientVersClient': (w) => ({
    who: 'member',
    data: () => requests.virement(w.member, w.bystander, '1', 'CDF'),
    optional: ['type_operation'],
  }),
  'Operation/virementClientVersGS': (w) => ({
    who: 'member',
    data: () => requests.virementGs(w.member, w.group, '1', 'USD'),
    optional: ['type_operation'],
  }),
  'Operation/sendCodeTransaction': (w) => ({
    who: 'agent',
    data: () => requests.sendCode(w.agent, w.payer, '1', 'USD'),
  }),
  'Operation/retraitClientVersExpressByExpress': (w) => ({
    who: 'agent',
    // The code is bound to the operation it approves, so its context and the request must agree on
    // agent, account, currency and amount: 1 USD in the request is 100 minor units in the context.
    data: () => {
      const { code } = issueCode(w.db, {
        purpose: 'TRANSACTION',
        memberId: w.payer.memberId,
        now: w.clock.now,
        context: {
          agentUserId: w.agent.userId,
          accountId: w.payer.accountId,
          currency: 'USD',
          amountMinor: 100,
        },
      });
      return requests.retraitParCode(w.agent, w.payer, '1', 'USD', code);
    },
    optional: ['type_operation'],
  }),
  'Operation/getExtraitCompte': (w) => ({
    who: 'member',
    data: () => requests.releve(w.member, 'USD', '2025-03-01', '2025-03-31'),
    optional: ['pagination', 'solde_pagination'],
  }),
  'Membre/searchMembre': (w) => ({
    who: 'member',
    data: () => ({
      idMembre: String(w.member.memberId),
      allGroups: 'NON',
      isScan: 'NON',
      onlyExpress: 'NON',
      search: 'membre',
    }),
    // The app sends allGroups to both searches; the member search does not read it.
    optional: ['allGroups'],
  }),
  'Membre/localiseMembreExpress': (w) => ({
    who: 'member',
    data: () => ({ id_user: String(w.member.userId), latitude: -2.5, longitude: 28.86 }),
  }),
  'Membre/updatePosition': (w) => ({
    who: 'agent',
    data: () => ({ id_user: String(w.agent.userId), latitude: -2.49, longitude: 28.85 }),
  }),
  'Groupe/searchGs': (w) => ({
    who: 'agent',
    data: () => ({
      idMembre: String(w.agent.memberId),
      allGroups: 'OUI',
      isScan: 'NON',
      onlyExpress: 'NON',
      search: null,
    }),
    optional: ['isScan', 'onlyExpress'],
  }),
  'Notification/getNewNotificationsPush': (w) => ({
    who: 'member',
    data: () => ({ id_user: String(w.member.userId) }),
  }),
  'Notification/getNotifications': (w) => ({
    who: 'member',
    data: () => ({ id_user: String(w.member.userId), pagination: '1' }),
  }),
  'Notification/deleteNotification': (w) => ({
    who: 'member',
    // Inserts a notification for each case, because a successful case deletes the one it names and
    // the next would find nothing.
    data: () => {
      const id = w.db
        .prepare(
          `INSERT INTO notifications (user_id, titre, description, icone, created_at)
           VALUES (?, 'Dépôt reçu', 'Vous avez reçu 10 USD', 'depot.png', ?)`,
        )
        .run(w.member.userId, w.clock.now.toISOString()).lastInsertRowid;
      return { id_user: String(w.member.userId), id_notification: String(id) };
    },
  }),
};

// ---- what a hostile or faulty client sends ----

const SQL_TEXTS = [
  "' OR 1=1 --",
  "'; DROP TABLE members; --",
  "x'); DELETE FROM account_balances; --",
  "1' UNION SELECT password_hash FROM users --",
  '" OR ""="',
  "%' OR '1'='1",
  '%',
  '_',
  '\\',
  '1 OR 1=1',
  '1; UPDATE account_balances SET balance_minor = 0',
];

/**
 * Texts that break assumptions about length, direction, encoding or format. Some are valid in one
 * field and wrong in another, such as 'OUI' or 'USD'; others only look valid, such as 2025-02-30,
 * a day that does not exist, or '1e3' and '0x10', which Number() accepts.
 */
const ODD_TEXTS = [
  '',
  ' ',
  '\n\r\t',
  'مرحبا بالعالم',
  'שלום עולם',
  '\u202Eredro\u202C',
  '😀👨‍👩‍👧‍👦🇨🇩',
  'Ｅｓｐéｒａｎｃｅ',
  'e\u0301'.repeat(20),
  '\u0000',
  '\uFEFF\u200B',
  '\uD800',
  '\uDC00abc',
  'Z̸̡͉a̴l̵g̶o̵',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '../../etc/passwd',
  'null',
  'undefined',
  'NaN',
  'OUI',
  'NON',
  'USD',
  '-1',
  '0',
  '00',
  '1e3',
  '0x10',
  ' 12 ',
  '12.345',
  '1 500.50',
  '9'.repeat(40),
  '2025-02-30',
  '2025-03-10T08:00:00Z',
  'AAA-AAA',
  'AAA-AAA-AAA',
];

/**
 * Sizes on both sides of the body limit once form-encoded. 400,000 times 'a' stays at 400,000
 * bytes and reaches the dispatcher; 400,000 times '😀' becomes twelve characters each, 4.8 million
 * bytes, and the parser refuses it.
 */
const hugeText = fc
  .tuple(fc.constantFrom('a', 'é', '😀', 'ש', "'", '%'), fc.constantFrom(300, 5_000, 70_000, 400_000))
  .map(([unit, count]) => unit.repeat(count));

/**
 * fc.double also yields NaN and the infinities, which JSON.stringify writes as null, so those
 * cases reach the server as null. 2 ** 53 + 1 is past the integers a double holds exactly.
 */
const numbers = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, -1, 1.5, 1e21, 1e308, -1e308, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER),
);

/** Objects that fight String() and the prototype: `{"toString": 1}` has no way to become a text. */
const trickyObjects = fc.constantFrom<unknown>(
  {},
  [],
  [1, 2],
  { toString: 1 },
  { valueOf: 'x', toString: null },
  // Parsed, so that "__proto__" is a key of its own and not the object's prototype.
  JSON.parse('{"__proto__": {"admin": true}}') as unknown,
  { constructor: { prototype: { admin: true } } },
  [{ toString: 1 }],
  DEEP,
);

/** Another holder's ids, to try one's session on someone else's account. */
function othersIds(w: World) {
  return fc.constantFrom<unknown>(
    String(w.bystander.userId),
    String(w.bystander.memberId),
    String(w.bystander.accountId),
    String(w.payer.accountId),
    String(w.group.groupId),
    w.bystander.numCompte,
    w.bystander.memberId,
  );
}

/**
 * Weights set how often a family is drawn, out of a total of 22: SQL texts come up in about 3 of
 * 22 values, huge texts in 1 of 22, since they are the slowest to send and parse.
 */
function hostileValue(w: World): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...SQL_TEXTS) },
    { weight: 4, arbitrary: fc.constantFrom(...ODD_TEXTS) },
    { weight: 1, arbitrary: hugeText },
    { weight: 3, arbitrary: numbers },
    { weight: 2, arbitrary: fc.constantFrom(true, false, null) },
    { weight: 2, arbitrary: trickyObjects },
    { weight: 2, arbitrary: othersIds(w) },
    { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 60 }) },
  );
}

/**
 * One way to spoil a valid request. An index counts the keys of the template's data in their
 * order, so a mutation can be generated without knowing the field names. The last kind bypasses
 * the template and carries a raw body with its own content type.
 */
type Mutation =
  | { kind: 'as sent' }
  | { kind: 'replaced'; fields: Array<[index: number, value: unknown]> }
  | { kind: 'removed'; index: number }
  | { kind: 'added'; key: string; value: unknown }
  | { kind: 'not an object'; value: unknown }
  | { kind: 'other keys'; value: Record<string, unknown> }
  | { kind: 'body'; body: string; contentType: string; parsed: boolean };

/**
 * Form bodies that hold no request object. `parsed`: the body gets past the body parser, so the
 * dispatcher, not the parser, refuses it.
 */
function badBodies(): fc.Arbitrary<Mutation> {
  // Each tuple is body, content type and whether the parser accepts it. The body with 1,100,000
  // letters is marked false because it exceeds the limit of 1,048,576 bytes; broken JSON is
  // refused by the parser as application/json, but passes it as a form value and fails later.
  const form = 'application/x-www-form-urlencoded';
  return fc
    .constantFrom<[string, string, boolean]>(
      ['', form, true],
      ['data=', form, true],
      ['data', form, true],
      ['foo=bar', form, true],
      [`data=${encodeURIComponent('{"id_user":')}`, form, true],
      [`data=${encodeURIComponent("{'id_user': 1}")}`, form, true],
      [`data=${encodeURIComponent('{}')}&data=${encodeURIComponent('{}')}`, form, true],
      [`data=${encodeURIComponent('x'.repeat(1_100_000))}`, form, false],
      ['data=%E0%A4%A', form, true],
      ['data=%FF%FE', form, true],
      ['{"data": {"id_user": "1"}}', 'application/json', true],
      ['{"data": ', 'application/json', false],
      // Fastify reads plain text itself: the dispatcher then finds no form field.
      ['data={}', 'text/plain', true],
      ['data={}', 'multipart/form-data; boundary=x', false],
    )
    .map(([body, contentType, parsed]) => ({ kind: 'body', body, contentType, parsed }));
}

/**
 * The weights add up to 18, with 8 for replaced fields, so most effort goes into requests that get
 * far enough to be read. One request in 18 or so goes out unchanged, which lets operations succeed
 * between the bad ones.
 */
function mutation(w: World, fieldCount: number): fc.Arbitrary<Mutation> {
  // fc.nat takes the largest value allowed, hence the minus one; the Math.max keeps that bound
  // from becoming -1 for a request without fields.
  const index = fc.nat(Math.max(0, fieldCount - 1));
  const value = hostileValue(w);
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant<Mutation>({ kind: 'as sent' }) },
    {
      weight: 8,
      arbitrary: fc
        .array(fc.tuple(index, value), { minLength: 1, maxLength: 3 })
        .map((fields): Mutation => ({ kind: 'replaced', fields })),
    },
    { weight: 3, arbitrary: index.map((i): Mutation => ({ kind: 'removed', index: i })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'x'), value)
        .map(([key, v]): Mutation => ({ kind: 'added', key, value: v })),
    },
    {
      weight: 1,
      arbitrary: fc
        .oneof(fc.constantFrom(null, [], [{}], 'texte', 0, true), fc.jsonValue().filter(notAnObject))
        .map((v): Mutation => ({ kind: 'not an object', value: v })),
    },
    {
      weight: 1,
      arbitrary: fc
        .dictionary(fc.string({ maxLength: 12 }), value, { maxKeys: 5 })
        .map((v): Mutation => ({ kind: 'other keys', value: v })),
    },
    { weight: 2, arbitrary: badBodies() },
  );
}

/**
 * Arrays need their own test, since typeof calls them objects too. The generator uses this to keep
 * real objects out of 'not an object', and build uses it on the final JSON to predict the
 * dispatcher's answer.
 */
function notAnObject(value: unknown): boolean {
  return value === null || typeof value !== 'object' || Array.isArray(value);
}

type SessionKind = 'valid' | 'none' | 'forged' | 'another member' | 'absent' | 'blocked' | 'not the app';

/**
 * Valid sessions are drawn 10 times in 14, because the other kinds are refused before the handler
 * on endpoints that need a login and tell nothing about its fields.
 */
const sessionKinds = fc.oneof(
  { weight: 10, arbitrary: fc.constant<SessionKind>('valid') },
  {
    weight: 4,
    arbitrary: fc.constantFrom<SessionKind>(
      'none',
      'forged',
      'another member',
      'absent',
      'blocked',
      'not the app',
    ),
  },
);

/** Header texts an attacker may try; only printable ASCII goes into a header. */
const forgedTokens = fc.constantFrom(
  "' OR 1=1 --",
  'null',
  'undefined',
  '0',
  '%',
  'a'.repeat(5000),
  '../../',
  '*',
);

/** The phone's identifier header: usually the app's, sometimes what a script puts there. */
const devices = fc.oneof(
  { weight: 6, arbitrary: fc.constant(DEVICE) },
  { weight: 1, arbitrary: fc.constantFrom("' OR 1=1 --", 'null', '', ' ', 'x'.repeat(5000), '-1', '1e400') },
);

/**
 * Drawn for money endpoints alone; the others send no key. undefined means the header is left out,
 * which differs from sending an empty one.
 */
const idempotencyKeys = fc.oneof(
  fc.constant(undefined),
  fc.uuid(),
  fc.constantFrom("' OR 1=1 --", 'k'.repeat(200), '', ' ', 'clé'),
);

/**
 * The request as it goes out, with what the test may expect of it. The flags are worked out from
 * the bytes and JSON really sent, not from the kind of mutation alone, since a replaced field can
 * by itself push a body over the limit.
 */
interface Sent {
  payload: string;
  contentType: string;
  headers: Record<string, string>;
  /** Whether the body parser lets the body through to the dispatcher. */
  parsed: boolean;
  /** Whether `data` holds a request object for the handler. */
  object: boolean;
  /**
   * True when the case dropped a field that the template does not list as optional; a success
   * would then be wrong.
   */
  removedRequired: boolean;
}

/** Fastify's default body limit. */
const BODY_LIMIT = 1024 * 1024;

/**
 * Turns one generated case into a request in three steps: the template's data is mutated and
 * written as JSON, the headers of the session are set and then altered, and the whole is
 * form-encoded. A raw body replaces the payload but keeps the headers.
 */
function build(
  w: World,
  template: Template,
  mutationCase: Mutation,
  session: SessionKind,
  forged: string,
  key: string | undefined,
  device: string,
): Sent {
  // Calling data has effects of its own, such as issuing a code or adding a member, and it runs
  // even when the mutation then discards the result.
  const data = template.data() as Record<string, unknown>;
  const keys = Object.keys(data);
  let object = true;
  let removedRequired = false;
  let json: string;
  switch (mutationCase.kind) {
    case 'as sent':
      json = JSON.stringify(data);
      break;
    case 'replaced':
      // Fields are applied in order, so if the same index was drawn twice the later value stays.
      // The remainder keeps the index inside the keys.
      for (const [index, value] of mutationCase.fields) data[keys[index % keys.length]!] = value;
      json = JSON.stringify(data);
      break;
    case 'removed': {
      const removed = keys[mutationCase.index % keys.length]!;
      delete data[removed];
      removedRequired = !(template.optional ?? []).includes(removed);
      json = JSON.stringify(data);
      break;
    }
    // The closing brace is replaced by the new pair: {"a":1} with key x and value null becomes
    // {"a":1,"x":null}. The replacement is a function because in a plain string a sequence such as
    // $' inside the value would be taken as a pattern.
    case 'added':
      // Spliced as text: an object literal would make "__proto__" the prototype, not a key.
      json = JSON.stringify(data).replace(
        /}$/,
        () => `,${JSON.stringify(mutationCase.key)}:${JSON.stringify(mutationCase.value)}}`,
      );
      break;
    case 'not an object':
      object = false;
      json = JSON.stringify(mutationCase.value) ?? 'null';
      break;
    case 'other keys':
      json = JSON.stringify(mutationCase.value);
      break;
    case 'body':
      // json stays empty and must not be parsed; the return for raw bodies further down comes
      // before JSON.parse.
      object = false;
      json = '';
  }
  // Nested deeper than any recursion over the value could go; the dispatcher refuses it.
  const deep = json.includes(JSON.stringify(DEEP));
  // The marker is swapped with its quotes, so the field holds real arrays and not a text. One
  // takes 120,000 brackets, or 360,000 bytes once encoded, and passes the body limit; three in one
  // request come to 1,080,000 and do not, which is why parsed is measured afterwards.
  if (deep) json = json.replaceAll(JSON.stringify(DEEP), () => `${'['.repeat(60_000)}${']'.repeat(60_000)}`);
  // Public endpoints have no owner and start from the app's headers alone.
  const owner = template.who === null ? null : template.who === 'agent' ? w.agent : w.member;
  const headers: Record<string, string> = { ...APP_HEADERS };
  if (owner) Object.assign(headers, owner.headers, { 'x-idphone': DEVICE });
  switch (session) {
    case 'valid':
      break;
    case 'none':
      // Sends the word null in both headers, unlike 'absent', which leaves the headers out.
      Object.assign(headers, { 'x-idmembre': 'null', authorization: 'Bearer null' });
      break;
    case 'forged':
      headers.authorization = `Bearer ${forged}`;
      break;
    case 'another member':
      // The token stays the owner's while the member id is the bystander's, so the server has to
      // compare the two and not just accept a valid token.
      headers['x-idmembre'] = String(w.bystander.memberId);
      break;
    case 'absent':
      delete headers.authorization;
      delete headers['x-idmembre'];
      break;
    case 'blocked': {
      // This session has a genuine token of the right account type, so the refusal must come from
      // the blocked status; the test expects 402 here instead of 401.
      const blocked = w.blocked[template.who === 'agent' ? 'EXPRESS' : 'CLIENT'];
      Object.assign(headers, blocked.headers, { 'x-idphone': DEVICE });
      break;
    }
    case 'not the app':
      delete headers['x-allow'];
  }
  if (key !== undefined) headers['x-idempotency-key'] = key;
  // Set last, over whatever the session put there. An odd device leaves the session kind 'valid',
  // and the test then accepts a refusal or a success.
  headers['x-idphone'] = device;
  if (mutationCase.kind === 'body') {
    const { body, contentType, parsed } = mutationCase;
    return { payload: body, contentType, headers, parsed, object, removedRequired };
  }
  // The limit applies to the encoded bytes, so the size is taken from this text and not from json.
  // A deep value counts as no object, and testing deep first also spares JSON.parse the 60,000
  // levels.
  const payload = new URLSearchParams({ data: json }).toString();
  return {
    payload,
    contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    headers,
    parsed: Buffer.byteLength(payload) <= BODY_LIMIT,
    object: object && !deep && !notAnObject(JSON.parse(json)),
    removedRequired,
  };
}

/** Balances per account, the tables and their row counts: what no request may damage. */
function snapshot(w: World) {
  // SQL cannot bind a table name as a parameter, so it goes into the text; the callers below pass
  // fixed names.
  const count = (table: string) =>
    (w.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  // The schema rows include the SQL of each table and index, so a dropped or altered one shows up
  // as a difference. Members and accounts both lose the count of added members: 12 rows with 3
  // added by the test compare as 9.
  return {
    schema: w.db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
    // Only the registration requests of the test itself add members.
    members: count('members') - w.created.members,
    accounts: count('accounts') - w.created.members,
    groups: count('groups'),
  };
}

/**
 * Gives minor units by currency, for example { USD: 100000 }. A currency without a row is missing
 * from the result, not 0.
 */
function balancesOf(db: Db, who: { accountId: number }): Record<string, number> {
  return Object.fromEntries(
    db
      .prepare<[number], { currency: string; balance_minor: number }>(
        'SELECT currency, balance_minor FROM account_balances WHERE account_id = ?',
      )
      .all(who.accountId)
      .map((row) => [row.currency, row.balance_minor]),
  );
}

const STACK_TRACE =
  /\bat \S+ \(|\.ts:\d+|SQLITE_|TypeError|RangeError|ReferenceError|SyntaxError|undefined is not/;

let world: World | undefined;
// The world is kept outside the tests so that its server is closed even when an expectation fails.
// Clearing it keeps the next test from closing the same server again if it opens none.
afterEach(async () => {
  await world?.server.close();
  world = undefined;
});

describe('requests the app never sends, to every endpoint', () => {
  // The type of TEMPLATES covers the paths of the contract at compile time; this compares them
  // with what the registry really holds at run time, so an endpoint registered without a template
  // fails here.
  it('has a valid request for every endpoint of the API', () => {
    expect(Object.keys(TEMPLATES).sort()).toEqual([...apiRegistry.keys()].sort());
  });

  it.each(ENDPOINTS)('%s answers JSON and never crashes, and the ledger stays whole', async (endpoint) => {
    const w = (world = await openWorld());
    const template = (TEMPLATES[endpoint as ApiPath] as (w: World) => Template)(w);
    const { money } = apiRegistry.get(endpoint)!.schema!;
    // Calling data here may already add a member or issue a code. It comes before the snapshot,
    // and members added later are subtracted there, so the comparison still holds.
    const fieldCount = Object.keys(template.data()).length;
    const before = snapshot(w);
    const bystanderBefore = balancesOf(w.db, w.bystander);
    const transactionsBefore = w.db.prepare('SELECT count(*) AS n FROM transactions').get() as {
      n: number;
    };
    let receipts = 0;

    // The cases share one world and run one after the other, so a failure can depend on what
    // earlier cases left behind, and the shrunk case alone may not reproduce it in a new world.
    await fc.assert(
      fc.asyncProperty(
        mutation(w, fieldCount),
        sessionKinds,
        forgedTokens,
        money ? idempotencyKeys : fc.constant(undefined),
        devices,
        async (mutationCase, session, forged, key, device) => {
          // Time moves on, so that codes and suspensions come and go as they would.
          w.clock.now = new Date(w.clock.now.getTime() + 61_000);
          // Must follow the clock's step: the templates issue codes at the current time, and a
          // code made before it would already be 61 seconds old when sent.
          const sent = build(w, template, mutationCase, session, forged, key, device);
          const response = await w.server.app.inject({
            method: 'POST',
            url: `/app/mobile/${endpoint}`,
            payload: sent.payload,
            headers: { 'content-type': sent.contentType, ...sent.headers },
          });
          expect(response.headers['content-type']).toMatch(/^application\/json/);
          const reply = response.json<Record<string, unknown>>();
          expect(reply).toEqual(
            expect.objectContaining({
              erreur: expect.any(Boolean),
              status_code: expect.any(Number),
              message: expect.any(String),
            }),
          );
          const message = reply.message as string;
          // Both statuses are checked because they can differ: a refusal may travel with HTTP 200
          // and carry its own code in the body.
          expect(response.statusCode).not.toBe(500);
          expect(reply.status_code).not.toBe(500);
          expect(message).not.toBe(MESSAGES.erreurInterne);
          expect(message).not.toMatch(STACK_TRACE);
          expect(message.length).toBeGreaterThan(0);
          // This holds in one direction only. An HTTP error must be repeated in the body, while
          // HTTP 200 says nothing yet about success.
          if (response.statusCode !== 200)
            expect(reply).toMatchObject({ erreur: true, status_code: response.statusCode });
          if (reply.erreur === false) expect(reply.status_code).toBe(200);

          // The parser first, then the dispatcher's checks in their order, then the handler.
          if (!sent.parsed) {
            // 400 covers a body or content type the parser cannot take and 413 one that is too
            // large. The return matters, as the later expectations assume a request that reached
            // the dispatcher.
            expect(reply.erreur).toBe(true);
            expect([400, 413]).toContain(reply.status_code);
            return;
          }
          // Comes before the check of the body, so a request that has both faults must answer 403
          // and not 400.
          if (session === 'not the app') {
            expect(reply).toMatchObject({ erreur: true, status_code: 403 });
            return;
          }
          if (!sent.object) {
            expect(reply).toMatchObject({ erreur: true, status_code: 400 });
            return;
          }
          // Public endpoints skip this, since a bad session must not keep anyone from logging in
          // or registering. For the others the handler must not be reached.
          if (template.who !== null && session !== 'valid') {
            expect(reply).toMatchObject({ erreur: true, status_code: session === 'blocked' ? 402 : 401 });
            return;
          }
          // Past this point most values may be accepted or refused, so the outcome is fixed only
          // where a required field is missing.
          if (sent.removedRequired) expect(reply.erreur).toBe(true);
          // Counts replies that carry a receipt, to be compared below with the rows added to
          // transactions: more rows than receipts would mean money moved without the caller being
          // told.
          if (reply.facture !== undefined) receipts += 1;
        },
      ),
      // A seed per endpoint, so that each one gets cases of its own.
      { seed: SEED + ENDPOINTS.indexOf(endpoint), numRuns: RUNS },
    );

    expect(w.errors()).toBe('');
    // The checks on the database wait until the cases are done. They look at the ledger's own
    // rules, then at SQLite's file and foreign keys, then at the schema and row counts.
    expect(ledgerProblems(w.db)).toEqual([]);
    expect(w.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(w.db.pragma('foreign_key_check')).toEqual([]);
    expect(snapshot(w)).toEqual(before);
    const transactions = w.db.prepare('SELECT count(*) AS n FROM transactions').get() as { n: number };
    // A replayed reply carries its receipt again without moving money a second time.
    expect(transactions.n - transactionsBefore.n).toBeLessThanOrEqual(receipts);
    // Not an equality, because the transfer template pays the bystander. His session is used by no
    // case, so a lower balance would mean that somebody else's request took his money.
    const bystander = balancesOf(w.db, w.bystander);
    for (const currency of ['USD', 'CDF']) {
      expect(bystander[currency]).toBeGreaterThanOrEqual(bystanderBefore[currency]!);
    }
  });
});

describe('requests that once crashed the server', () => {
  // Takes the JSON as text, so a test can send what JSON.stringify could not write, such as 60,000
  // nested arrays.
  async function post(
    w: World,
    endpoint: string,
    who: Holder,
    json: string,
    extra: Record<string, string> = {},
  ) {
    const response = await w.server.post(endpoint, json, { as: who, headers: extra });
    return { status: response.statusCode, reply: response.json<Record<string, unknown>>() };
  }

  it('refuses an id that is an object with no way to become a text', async () => {
    const w = (world = await openWorld());
    // String() throws a TypeError on each of these. In the first, toString is not callable and the
    // inherited valueOf returns the object itself; the array fails while joining its element; in
    // the third neither method can be called.
    for (const value of [{ toString: 1 }, [{ toString: 1 }], { valueOf: 'x', toString: null }]) {
      const { status, reply } = await post(
        w,
        'Operation/getDashboard',
        w.member,
        JSON.stringify({ id_membre: value }),
      );
      expect(status).toBe(200);
      expect(reply).toMatchObject({ erreur: true, message: MESSAGES.autreCompte });
    }
    expect(w.errors()).toBe('');
  });

  it('refuses a request nested too deep to walk, before the money operation reads it', async () => {
    const w = (world = await openWorld());
    const before = balancesOf(w.db, w.member);
    const transfer = JSON.stringify(requests.virement(w.member, w.bystander, '1', 'USD'));
    // Adds a field x as text: nested(3) ends in ,"x":[[[]]]} after the fields of the transfer.
    const nested = (depth: number) =>
      transfer.replace(/}$/, `,"x":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    const key = { 'x-idempotency-key': 'cle-profonde' };
    // Shallow extra values still reach the handler, which ignores them.
    expect(
      (await post(w, 'Operation/virementClientVersClient', w.member, nested(3), key)).reply,
    ).toMatchObject({
      erreur: false,
    });
    // With 3 levels accepted and 17 refused, the limit lies between them; 60,000 is far past it.
    // Each depth has a key of its own, so the reply kept for the first transfer cannot be what
    // comes back.
    for (const depth of [17, 60_000]) {
      const { status, reply } = await post(w, 'Operation/virementClientVersClient', w.member, nested(depth), {
        'x-idempotency-key': `cle-${depth}`,
      });
      expect(status).toBe(400);
      expect(reply).toMatchObject({ erreur: true, message: MESSAGES.requeteIllisible });
    }
    // The accepted transfer of 1 USD took 100 minor units. Had one of the two refused requests
    // also paid, the balance would be 200 or more below the start.
    expect(balancesOf(w.db, w.member).USD).toBe(before.USD! - 100);
    expect(w.errors()).toBe('');
  });
});
