/*
 * Fills an empty database with demo people, groups and several months of money operations, the
 * same for the same `now` and options apart from password salts. `seed` hashes the passwords
 * first, then hands them to a `Seeder`, whose `run` does the rest in one transaction. People and
 * groups come first, the history moves money between their accounts through the ledger, and
 * notifications are drawn from the resulting movements. One random generator serves all the steps,
 * so the order of the draws is part of the data. Amounts are whole hundredths of a currency.
 */
import { formatAmount, type Currency } from '../money.js';
import { getMeta, setMeta, type Db } from './database.js';
import { LedgerError, balanceOf, openAccount, transfer } from './ledger.js';
import { libelles, TITRES, type OperationType } from './libelles.js';
import { addLongHistory } from './longHistory.js';
import { DEFAULT_PASSWORD_COST, hashPassword, passwordStrength, type PasswordCost } from './passwords.js';
import { createRandom, type Random } from './random.js';
import { GROUPS, PEOPLE, type DemoLogin, type DemoPerson, type Ville } from './seedPeople.js';

export interface DemoAccount {
  username: string;
  password: string;
  typeUser: 'CLIENT' | 'EXPRESS';
  nomComplet: string;
  numCompte: string;
  ville: Ville;
  twoFactor: boolean;
  blocked: boolean;
}

const nomComplet = (person: DemoPerson) => `${person.nom} ${person.postnom} ${person.prenom}`;

/** The logins of the demo data, as start.ts prints them. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = PEOPLE.flatMap((person) =>
  person.login
    ? [
        {
          username: person.login.username,
          password: person.login.password,
          typeUser: person.login.typeUser,
          nomComplet: nomComplet(person),
          numCompte: `CI${person.numero}`,
          ville: person.ville,
          twoFactor: person.login.twoFactor === true,
          blocked: person.login.blocked === true,
        },
      ]
    : [],
);

/** Members with an account but no login yet: they can register in the app. */
export const UNREGISTERED_MEMBERS = PEOPLE.filter((person) => !person.login).map((person) => ({
  numCompte: `CI${person.numero}`,
  nomComplet: nomComplet(person),
  numTel: person.numTel,
}));

export interface SeedOptions {
  /** The history runs up to this moment; the same `now` and `seed` give the same data. */
  now?: Date;
  /**
   * First state of the generator, 20_250_301 when omitted. `months` must match too for equal data,
   * as it moves dates and changes the number of draws.
   */
  seed?: number;
  /** Cost of the password hashes; only tests pass a lower one. */
  passwordCost?: PasswordCost;
  /** Months of history. */
  months?: number;
  /**
   * Movements in USD of a long past for BENCH_STATEMENT_USER, dated before the rest of the
   * history: only the benchmark asks for them (SANDBOX_BENCH_MOVEMENTS).
   */
  benchMovements?: number;
  /**
   * Movements of BUSY_DAY_USER on the seeding day (Kivu time), in both currencies and of every
   * kind, through the ledger: the day report's tests and benchmark read them (SANDBOX_BUSY_DAY_MOVEMENTS).
   */
  busyDayMovements?: number;
}

/** The agent whose statement the benchmark reads when it asks for a long past. */
export const BENCH_STATEMENT_USER = 'cnsimire';

/** The agent who has a busy day when one is asked for. */
export const BUSY_DAY_USER = 'ebahati';

/**
 * Counted in the tables at the end, so the long past and the busy day are included and operations
 * the ledger refused are not.
 */
export interface SeedSummary {
  members: number;
  users: number;
  groups: number;
  transactions: number;
  notifications: number;
}

/** Raise it when the demo data change, so that start.ts can tell an older database. */
export const SEED_VERSION = '1';

/**
 * The marker is written in the same transaction as the data, so a seeding that throws leaves
 * neither and can be tried again.
 */
export function isSeeded(db: Db): boolean {
  return getMeta(db, 'seeded_at') !== undefined;
}

export function seedVersion(db: Db): string | undefined {
  return getMeta(db, 'seed_version');
}

const DAY_MS = 24 * 3600 * 1000;
// The blocked demo member has been blocked for three weeks: no activity since.
const BLOCKED_DAYS_AGO = 21;
// Kivu time is UTC+2 all year.
const KIVU_OFFSET_HOURS = 2;

/**
 * `centre` is latitude, then longitude, in degrees; logins are scattered around it. The record is
 * typed over `Ville`, so a new town does not compile until it has an entry here.
 */
const CITY: Record<
  Ville,
  { centre: readonly [number, number]; province: string; quartiers: readonly string[] }
> = {
  Bukavu: {
    centre: [-2.508274, 28.860832],
    province: 'Sud-Kivu',
    quartiers: [
      'Ibanda',
      'Kadutu',
      'Bagira',
      'Nyalukemba',
      'Nguba',
      'Panzi',
      'Essence',
      'Ndendere',
      'Nyawera',
    ],
  },
  Goma: {
    centre: [-1.679201, 29.222803],
    province: 'Nord-Kivu',
    quartiers: ['Himbi', 'Katindo', 'Mabanga Sud', 'Les Volcans', 'Kyeshero', 'Birere'],
  },
};

const PHONE_MODELS = [
  'TECNO Spark 10',
  'Samsung Galaxy A14',
  'itel A70',
  'Infinix Hot 30',
  'Xiaomi Redmi 12C',
];
const TERMINAL_MODELS = ['Sunmi V2 Pro', 'Sunmi P2 Lite'];

/** Hashes each demo password once, two at a time: scrypt at full cost takes 128 MiB per hash. */
async function hashLogins(cost: PasswordCost): Promise<Map<string, string>> {
  const logins = PEOPLE.flatMap((person) => (person.login ? [person.login] : []));
  const hashes = new Map<string, string>();
  // Both workers share this counter. Reading and raising it happens without an `await` between, so
  // no login is taken twice: with three logins, the workers start on 0 and 1, and whichever ends
  // first takes 2. Past the end, `logins[next++]` is undefined and the loop stops.
  let next = 0;
  const worker = async () => {
    for (let login = logins[next++]; login; login = logins[next++]) {
      hashes.set(login.username, await hashPassword(login.password, cost));
    }
  };
  await Promise.all([worker(), worker()]);
  return hashes;
}

/** Fills an empty database with the demo data. */
export async function seed(db: Db, options: SeedOptions = {}): Promise<SeedSummary> {
  // Checked before the hashing, so a second call fails at once and does not pay for scrypt.
  if (isSeeded(db)) throw new Error('the database is already seeded');
  const now = options.now ?? new Date();
  // Done ahead of the transaction because `run` is synchronous and cannot await. A hash that fails
  // leaves the database untouched.
  const hashes = await hashLogins(options.passwordCost ?? DEFAULT_PASSWORD_COST);
  const random = createRandom(options.seed ?? 20_250_301);
  // `db.transaction` only wraps the function; the `()` at the end runs it. An exception from any
  // step rolls back everything.
  return db.transaction(() =>
    new Seeder(
      db,
      now,
      random,
      hashes,
      options.months ?? 6,
      options.benchMovements ?? 0,
      options.busyDayMovements ?? 0,
    ).run(),
  )();
}

/**
 * A seeded person with the ids of his rows. `userId` is missing for somebody without a login: such
 * a member gets no notifications or login history, and is picked less often for operations.
 */
interface Holder {
  person: DemoPerson;
  memberId: number;
  accountId: number;
  userId?: number;
  name: string;
}

class Seeder {
  /**
   * The two lists do not overlap: people with an EXPRESS login are agents, all others are members,
   * with or without a login.
   */
  private readonly agents: Holder[] = [];
  private readonly members: Holder[] = [];
  private readonly groups: { id: number; accountId: number; appellation: string; ville: Ville }[] = [];
  /**
   * Set first thing in `run`; the zero stands only until then. Supplies come out of this account
   * and payments to the cash desk go back into it.
   */
  private capitalId = 0;

  constructor(
    private readonly db: Db,
    private readonly now: Date,
    private readonly random: Random,
    private readonly hashes: Map<string, string>,
    private readonly months: number,
    private readonly benchMovements: number,
    private readonly busyDayMovements: number,
  ) {}

  run(): SeedSummary {
    // Five days ahead of the first supply: with six months, the capital account opens 185 days ago
    // and the history starts 180 days ago.
    const start = this.daysAgo(this.months * 30 + 5);
    this.capitalId = openAccount(this.db, {
      kind: 'CAPITAL',
      numCompte: 'NDK000001',
      libelle: 'Fonds propres NDAKOFIN',
      at: start,
    });
    // `addGroup` looks its members up in the list that `addPerson` fills, `history` needs both,
    // and `notifications` reads the movements of `history`, so these steps keep their order.
    for (const person of PEOPLE) this.addPerson(person);
    for (const group of GROUPS) this.addGroup(group);
    this.history();
    this.notifications();
    this.connectionHistory();
    this.positions();
    this.db
      .prepare(
        `INSERT INTO suggestions (user_id, type, description, created_at)
         VALUES (@userId, @type, @description, @createdAt)`,
      )
      .run({
        userId: this.userOf('gamani'),
        type: "Lenteur de l'application ; Autre",
        description: "Les relevés mettent du temps à s'afficher quand le réseau est faible au marché.",
        createdAt: this.at(this.daysAgo(12), 14, 20).toISOString(),
      });
    // Last, so that the notifications and the rest draw on the demo history alone.
    if (this.benchMovements > 0) this.longHistory();
    // Its draws come after those of the other steps, so a busy day adds rows without changing the
    // history already written.
    if (this.busyDayMovements > 0) this.busyDay();
    setMeta(this.db, 'seeded_at', this.now.toISOString());
    setMeta(this.db, 'seed_version', SEED_VERSION);
    const count = (table: string) =>
      (this.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return {
      members: count('members'),
      users: count('users'),
      groups: count('groups'),
      transactions: count('transactions'),
      notifications: count('notifications'),
    };
  }

  private longHistory(): void {
    const agent = this.agents.find((holder) => holder.person.login?.username === BENCH_STATEMENT_USER);
    if (!agent) throw new Error(`no agent ${BENCH_STATEMENT_USER}`);
    addLongHistory(this.db, {
      accountId: agent.accountId,
      agentName: agent.name,
      capitalId: this.capitalId,
      currency: 'USD',
      // Each supply is paid back: an even number.
      movements: this.benchMovements + (this.benchMovements % 2),
    });
  }

  /**
   * A market day of BUSY_DAY_USER: a supply in each currency first, then deposits, withdrawals,
   * transfers to another agent and payments to the cash desk, spread from midnight to now.
   */
  private busyDay(): void {
    const agent = this.agents.find((holder) => holder.person.login?.username === BUSY_DAY_USER);
    // First other agent of the same town. With no `agent`, the town is undefined and nobody
    // matches, so the single check below covers both.
    const other = this.agents.find(
      (holder) => holder !== agent && holder.person.ville === agent?.person.ville,
    );
    if (!agent || !other) throw new Error(`no agent ${BUSY_DAY_USER} with a colleague`);
    const start = this.daysAgo(0).getTime();
    const count = this.busyDayMovements;
    // Every movement strictly inside the day, and before now.
    const step = Math.max(1, Math.floor((this.now.getTime() - start) / (count + 2)));
    // Evenly spaced times: at noon with 22 movements, the 12 hours split into 24 steps of 30
    // minutes, so the first movement falls at 00:30 and the last at 11:00.
    const at = (index: number) => new Date(start + step * (index + 1));
    const { random } = this;
    for (let index = 0; index < count; index += 1) {
      // The supplies take the first two places and count as movements; in whole units they are
      // 200,000 USD and 500,000,000 CDF.
      if (index < 2) {
        if (index === 0) this.supply(agent, 20_000_000, 'USD', at(index));
        else this.supply(agent, 50_000_000_000, 'CDF', at(index));
        continue;
      }
      const currency: Currency = index % 5 < 3 ? 'USD' : 'CDF';
      const member = this.someMember(at(index), agent.person.ville);
      const wanted = this.amount(currency);
      const kind = random.weighted([
        ['depot', 40],
        ['retrait', 35],
        ['virement', 15],
        ['versement', 10],
      ] as const);
      // A withdrawal takes money from the member's account and credits the agent; the other three
      // kinds debit the agent.
      const from = kind === 'retrait' ? member.accountId : agent.accountId;
      const amount = this.affordable(from, currency, wanted);
      // Whatever an account cannot spare becomes a supply: the day keeps its count of movements.
      if (amount === 0) {
        this.supply(agent, wanted, currency, at(index));
        continue;
      }
      // All four variants are built and one is picked by `kind`. `as const` keeps the `type` texts
      // as literals, which `move` needs. Withdrawals use the wording with a code because the
      // agent, not the member, starts each of them.
      const operation = {
        depot: { type: 'DEPOT', to: member.accountId, libelle: libelles.depot(agent.name, member.name) },
        retrait: {
          type: 'RETRAIT',
          to: agent.accountId,
          libelle: libelles.retraitParCode(member.name, agent.name),
        },
        virement: {
          type: 'VIREMENT',
          to: other.accountId,
          libelle: libelles.virement(agent.name, other.name),
        },
        versement: { type: 'VERSEMENT', to: this.capitalId, libelle: libelles.versement(agent.name) },
      } as const;
      const { type, to, libelle } = operation[kind];
      this.move({ type, from, to, amount, currency, libelle, at: at(index), by: agent.userId });
    }
  }

  /** Midnight, Kivu time, `days` days before now. */
  private daysAgo(days: number): Date {
    // Shifted by two hours, the UTC getters read the Kivu calendar. At 23:30 UTC on 14 June it is
    // 01:30 on the 15th in Kivu, so day 0 begins at 22:00 UTC on the 14th. Subtracting days of 24
    // hours is exact, as the offset does not change during the year.
    const local = new Date(this.now.getTime() + KIVU_OFFSET_HOURS * 3600 * 1000);
    const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
    return new Date(midnight - KIVU_OFFSET_HOURS * 3600 * 1000 - days * DAY_MS);
  }

  /**
   * `day` must be a Kivu midnight from `daysAgo`. Minutes may pass 59: `history` gives minutes
   * since midnight with hour 0, and 9 h with 70 minutes is 10:10.
   */
  private at(day: Date, hour: number, minute: number): Date {
    return new Date(day.getTime() + (hour * 60 + minute) * 60 * 1000);
  }

  private userOf(username: string): number {
    const holder = [...this.agents, ...this.members].find((h) => h.person.login?.username === username);
    if (holder?.userId === undefined) throw new Error(`no demo user ${username}`);
    return holder.userId;
  }

  private phone(): string {
    // Two digits from the list and seven padded ones give the nine after +243; a draw of 1234
    // becomes 0001234.
    return `+243${this.random.pick(['81', '82', '85', '89', '97', '99'])}${String(this.random.int(0, 9_999_999)).padStart(7, '0')}`;
  }

  private addPerson(person: DemoPerson): void {
    const { random } = this;
    const createdAt = this.daysAgo(random.int(420, 1500));
    // An empty name also skips the three draws for the spouse's work and phone, so adding or
    // removing a spouse in PEOPLE changes the random values after it.
    const conjoint = person.nomConjoint ?? '';
    const memberId = Number(
      this.db
        .prepare(
          `INSERT INTO members (num_compte, nom, postnom, prenom, sexe, num_tel, adresse, nbre_enfant, type_menage,
             lieu_nais, date_nais, num_carte, niveau_etude, personne_ref, telephone_ref, activite, autre_activite,
             lieu_activite, fournisseur, experience, lieu_approv, nom_conjoint, activite_conjoint, num_tel_conjoint,
             organisation, mandataire, avatar, created_at)
           VALUES (@numCompte, @nom, @postnom, @prenom, @sexe, @numTel, @adresse, @nbreEnfant, @typeMenage,
             @lieuNais, @dateNais, @numCarte, @niveauEtude, @personneRef, @telephoneRef, @activite, @autreActivite,
             @lieuActivite, @fournisseur, @experience, @lieuApprov, @nomConjoint, @activiteConjoint, @numTelConjoint,
             @organisation, @mandataire, @avatar, @createdAt)`,
        )
        // The random draws are made in this order: the demo data depend on it.
        .run({
          numCompte: `CI${person.numero}`,
          nom: person.nom,
          postnom: person.postnom,
          prenom: person.prenom,
          sexe: person.sexe,
          numTel: person.numTel,
          adresse: `${person.rue}, Quartier ${person.quartier}, ${person.ville}`,
          nbreEnfant: person.nbreEnfant,
          typeMenage: person.typeMenage,
          lieuNais: person.lieuNais,
          dateNais: person.dateNais,
          numCarte: `${random.int(1, 9)}${String(random.int(0, 999_999_999)).padStart(9, '0')}`,
          niveauEtude: person.niveauEtude,
          personneRef: random.pick([
            'BAHATI CIZA Jean',
            'MASIKA KAVIRA Odette',
            'MUSHAGALUSA BIRHASHIRWA Paul',
            'KAHAMBU MUHESI Rose',
          ]),
          telephoneRef: this.phone(),
          activite: person.activite,
          autreActivite: random.pick([
            '',
            '',
            'Agriculture',
            'Vente de crédit téléphonique',
            'Petit élevage',
          ]),
          lieuActivite: person.lieuActivite,
          fournisseur: random.pick([
            'Grossistes de Kadutu',
            'Établissements Kivu Commerce',
            'Coopérative agricole locale',
            '',
          ]),
          experience: `${random.int(2, 15)} ans`,
          lieuApprov: random.pick(['Bukavu', 'Goma', 'Kigali', 'Cyangugu', 'Uvira']),
          nomConjoint: conjoint,
          activiteConjoint: conjoint
            ? random.pick(['Enseignant', 'Commerçant', 'Cultivateur', 'Infirmière', 'Chauffeur'])
            : '',
          numTelConjoint: conjoint ? this.phone() : '',
          organisation: random.pick([
            '',
            'Mutuelle de santé de la paroisse',
            'Association des commerçants du marché',
          ]),
          mandataire: '',
          avatar: person.avatar ?? 'default_member.png',
          createdAt: createdAt.toISOString(),
        }).lastInsertRowid,
    );
    const name = nomComplet(person);
    const accountId = openAccount(this.db, {
      kind: 'MEMBRE',
      numCompte: `CI${person.numero}`,
      libelle: name,
      memberId,
      at: createdAt,
    });
    const holder: Holder = { person, memberId, accountId, name };
    if (person.login) holder.userId = this.addUser(memberId, person, person.login, createdAt);
    // Clients and people without a login both end up among the members; their place in that list
    // sets the day and minute of their first deposits.
    (person.login?.typeUser === 'EXPRESS' ? this.agents : this.members).push(holder);
  }

  /**
   * The login comes 5 to 60 days after the membership, or at the cap if that is earlier. With 12
   * months the cap is 370 days ago: a membership 420 days old and a draw of 60 would give 360 days
   * ago, so 370 is taken.
   */
  private addUser(memberId: number, person: DemoPerson, login: DemoLogin, memberCreatedAt: Date): number {
    const hash = this.hashes.get(login.username);
    if (!hash) throw new Error(`no hash for ${login.username}`);
    // The login exists before the history starts, so every demo user sees it all.
    const createdAt = new Date(
      Math.min(
        memberCreatedAt.getTime() + this.random.int(5, 60) * DAY_MS,
        this.daysAgo(this.months * 30 + 10).getTime(),
      ),
    );
    // The password date is held at the creation of the login: one created 200 days ago with
    // `passwordAgeDays` 400 gets 200 days. The two-factor phone is stored for logins that use two
    // factors and stays null for the rest.
    return Number(
      this.db
        .prepare(
          `INSERT INTO users (member_id, username, password_hash, password_strength, password_changed_at, type_user,
             status, two_factor, two_factor_phone, two_factor_email, created_at)
           VALUES (@memberId, @username, @hash, @strength, @passwordChangedAt, @typeUser, @status, @twoFactor,
             @twoFactorPhone, @twoFactorEmail, @createdAt)`,
        )
        .run({
          memberId,
          username: login.username,
          hash,
          strength: passwordStrength(login.password),
          passwordChangedAt: new Date(
            Math.max(createdAt.getTime(), this.daysAgo(login.passwordAgeDays).getTime()),
          ).toISOString(),
          typeUser: login.typeUser,
          status: login.blocked ? 'BLOQUE' : 'ACTIF',
          twoFactor: login.twoFactor ? 1 : 0,
          twoFactorPhone: login.twoFactor ? person.numTel : null,
          twoFactorEmail: login.email ?? null,
          createdAt: createdAt.toISOString(),
        }).lastInsertRowid,
    );
  }

  private addGroup(group: (typeof GROUPS)[number]): void {
    const createdAt = this.daysAgo(this.random.int(300, 700));
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO groups (code_groupe, appellation, gestionnaire, axe, nature_activite, created_at)
           VALUES (@code, @appellation, @gestionnaire, @axe, @natureActivite, @createdAt)`,
        )
        .run({
          code: group.code,
          appellation: group.appellation,
          gestionnaire: group.gestionnaire,
          axe: group.axe,
          natureActivite: group.natureActivite,
          createdAt: createdAt.toISOString(),
        }).lastInsertRowid,
    );
    // The account number is the group's code with its first two characters replaced by `CG`. One
    // account serves both currencies.
    const accountId = openAccount(this.db, {
      kind: 'GROUPE',
      numCompte: `CG${group.code.slice(2)}`,
      libelle: `Groupe solidaire ${group.appellation}`,
      groupId: id,
      at: createdAt,
    });
    const addMember = this.db.prepare(
      'INSERT INTO group_members (group_id, member_id) VALUES (@groupId, @memberId)',
    );
    for (const numero of group.membres) {
      // Agents are not searched, so a group may list only numbers of people in `members`; another
      // number stops the seeding.
      const member = this.members.find((h) => h.person.numero === numero);
      if (!member) throw new Error(`group ${group.code}: no member ${numero}`);
      addMember.run({ groupId: id, memberId: member.memberId });
    }
    this.groups.push({ id, accountId, appellation: group.appellation, ville: group.ville });
  }

  /** An amount in hundredths: mostly small sums, as at a market stall, sometimes a large one. */
  private amount(currency: Currency): number {
    const { random } = this;
    const size = random.weighted([
      ['petit', 45],
      ['moyen', 42],
      ['grand', 13],
    ] as const);
    if (currency === 'USD') {
      const dollars =
        size === 'petit' ? random.int(5, 50) : size === 'moyen' ? random.int(50, 300) : random.int(300, 1500);
      const cents = random.chance(0.3) ? random.pick([25, 50, 75]) : 0;
      return dollars * 100 + cents;
    }
    // Multiples of 500 francs: small sums run from 2,000 to 50,000 francs, medium ones to 500,000,
    // large ones to 3,000,000. A draw of 12 gives 6,000 francs, returned as 600,000.
    const francs =
      size === 'petit'
        ? random.int(4, 100) * 500
        : size === 'moyen'
          ? random.int(100, 1000) * 500
          : random.int(1000, 6000) * 500;
    return francs * 100;
  }

  /** Records one operation; the history simply skips what the ledger refuses. */
  private move(operation: {
    type: OperationType;
    from: number;
    to: number;
    amount: number;
    currency: Currency;
    libelle: string;
    at: Date;
    by?: number;
  }): void {
    const { type, from, to, amount, currency, libelle, at, by } = operation;
    // `affordable` answers 0 when the payer has too little; such an operation is dropped here
    // without a row.
    if (amount <= 0) return;
    try {
      transfer(this.db, from, to, amount, currency, libelle, {
        type,
        titre: TITRES[type],
        at,
        initiatedBy: by,
      });
    } catch (error) {
      // Anything but an insufficient balance is a bug in the seed.
      if (!(error instanceof LedgerError && error.problem === 'SOLDE_INSUFFISANT')) throw error;
    }
  }

  /** Debits at most what the account can spare, so the demo balances never run dry. */
  private affordable(accountId: number, currency: Currency, wanted: number): number {
    // At most 60% of the balance, cut down to whole dollars or steps of 500 francs. With 12,345
    // cents the limit is 7,407, then 7,400: a wish for 10,025 gives 7,400, while a wish for 3,050
    // passes unchanged, cents included. Under one unit the answer is 0, which callers read as too
    // little money.
    const spare = Math.floor(balanceOf(this.db, accountId, currency) * 0.6);
    const unit = currency === 'USD' ? 100 : 50_000;
    const amount = Math.min(wanted, Math.floor(spare / unit) * unit);
    return amount >= unit ? amount : 0;
  }

  private supply(agent: Holder, amount: number, currency: Currency, at: Date): void {
    this.move({
      type: 'APPROVISIONNEMENT',
      from: this.capitalId,
      to: agent.accountId,
      amount,
      currency,
      libelle: libelles.approvisionnement(agent.name),
      at,
    });
  }

  private history(): void {
    const { random } = this;
    const days = this.months * 30;
    const first = this.daysAgo(days);
    for (const agent of this.agents) {
      // 8,000 to 15,000 USD, then 15 to 30 million CDF: without these the agents could not pay the
      // first deposits, and `move` would drop them silently.
      this.supply(agent, random.int(80, 150) * 10_000, 'USD', this.at(first, 7, 0));
      this.supply(agent, random.int(150, 300) * 10_000_000, 'CDF', this.at(first, 7, 5));
    }
    // Every member starts with a deposit in each currency at an agent of his town.
    this.members.forEach((member, index) => {
      // Spread over six days, from 179 to 174 days back with six months; the daily events begin
      // the day after, at 173.
      const day = this.daysAgo(days - 1 - (index % 6));
      const agent = this.agentIn(member.person.ville);
      const deposit = {
        type: 'DEPOT',
        from: agent.accountId,
        to: member.accountId,
        by: agent.userId,
      } as const;
      const libelle = libelles.depot(agent.name, member.name);
      const usd = random.int(300, 2500) * 100;
      const cdf = random.int(600, 6000) * 50_000;
      // Seven minutes apart by place in the list: the eleventh member has index 10, so 70 minutes
      // past 9, or 10:10. These deposits skip `affordable` and go straight to `move`.
      this.move({ ...deposit, amount: usd, currency: 'USD', libelle, at: this.at(day, 9, index * 7) });
      this.move({ ...deposit, amount: cdf, currency: 'CDF', libelle, at: this.at(day, 10, index * 7) });
    });
    // From the oldest day to today, because each operation depends on the balances left by those
    // before it.
    for (let daysBack = days - 7; daysBack >= 0; daysBack -= 1) {
      const day = this.daysAgo(daysBack);
      // At 07:00, before the earliest possible event at 07:30, so that agents low on cash are
      // supplied before they have to pay.
      this.balanceAgents(this.at(day, 7, 0));
      const times = Array.from({ length: random.int(5, 11) }, () => random.int(7 * 60 + 30, 18 * 60 + 30));
      for (const minutes of times.sort((x, y) => x - y)) {
        const at = this.at(day, 0, minutes);
        // The times are sorted, so the first one not before `now` ends the day: seeding at noon
        // keeps only the morning's events.
        if (at.getTime() >= this.now.getTime()) break;
        this.event(at);
      }
    }
  }

  private agentIn(ville: Ville): Holder {
    // Needs at least one agent in each town where a member lives: `pick` throws on an empty list.
    return this.random.pick(this.agents.filter((agent) => agent.person.ville === ville));
  }

  /**
   * Members who can log in take part more often, so their statements run over several pages.
   * The blocked member's account has been still since he was blocked.
   */
  private someMember(at: Date, ville?: Ville, except?: Holder): Holder {
    const blockedSince = this.daysAgo(BLOCKED_DAYS_AGO).getTime();
    // The blocked member takes part up to 21 days ago and not after. `except` keeps someone from
    // sending money to himself.
    const candidates = this.members.filter(
      (m) =>
        (!ville || m.person.ville === ville) &&
        m !== except &&
        !(m.person.login?.blocked && at.getTime() >= blockedSince),
    );
    // With two members who log in and four who do not, the weights add up to 10: the first are
    // picked 3 times in 10 each, the others once in 10.
    return this.random.weighted(candidates.map((m) => [m, m.userId === undefined ? 1 : 3] as const));
  }

  /** Agents get cash from the institution when they run low, and hand back what piles up. */
  private balanceAgents(at: Date): void {
    // Below 2,000 USD an agent gets 5,000 to 8,000; below 4 million CDF he gets 8 to 12 million;
    // above 25,000 USD he pays 10,000 back. A sum is drawn only when an agent is low, so changing
    // a lower limit can change the random values after it.
    for (const agent of this.agents) {
      if (balanceOf(this.db, agent.accountId, 'USD') < 200_000) {
        this.supply(agent, this.random.int(50, 80) * 10_000, 'USD', at);
      }
      if (balanceOf(this.db, agent.accountId, 'CDF') < 400_000_000) {
        this.supply(agent, this.random.int(80, 120) * 10_000_000, 'CDF', at);
      }
      if (balanceOf(this.db, agent.accountId, 'USD') > 2_500_000) {
        this.move({
          type: 'VERSEMENT',
          from: agent.accountId,
          to: this.capitalId,
          amount: 1_000_000,
          currency: 'USD',
          libelle: libelles.versement(agent.name),
          at,
        });
      }
    }
  }

  private event(at: Date): void {
    const { random } = this;
    const currency: Currency = random.chance(0.55) ? 'USD' : 'CDF';
    // The weights add up to 90, not 100: a deposit comes up 32 times in 90, about 36%.
    const picked = random.weighted([
      ['depot', 32],
      ['retrait', 22],
      ['retraitParCode', 8],
      ['virement', 14],
      ['virementGs', 10],
      ['virementAgents', 4],
    ] as const);
    const member = this.someMember(at);
    // Without the app, a member withdraws only through an agent and the code sent to his phone.
    const kind = picked === 'retrait' && member.userId === undefined ? 'retraitParCode' : picked;
    const agent = this.agentIn(member.person.ville);
    const wanted = this.amount(currency);
    // Cuts the wanted sum down to what the payer can spare, then records it; `by` is the user who
    // starts the operation, not always the payer.
    const pay = (type: OperationType, from: Holder, to: number, libelle: string, by?: number) => {
      const amount = this.affordable(from.accountId, currency, wanted);
      this.move({ type, from: from.accountId, to, amount, currency, libelle, at, by });
    };
    switch (kind) {
      case 'depot':
        pay('DEPOT', agent, member.accountId, libelles.depot(agent.name, member.name), agent.userId);
        break;
      case 'retrait':
        pay('RETRAIT', member, agent.accountId, libelles.retrait(member.name, agent.name), member.userId);
        break;
      case 'retraitParCode':
        // The member pays but the agent is the initiator; `notifications` later picks these debits
        // out by that difference.
        pay(
          'RETRAIT',
          member,
          agent.accountId,
          libelles.retraitParCode(member.name, agent.name),
          agent.userId,
        );
        break;
      case 'virement': {
        // About four transfers in five ask for someone of the same town; otherwise the town is
        // undefined, which `someMember` takes as any town.
        const other = this.someMember(at, random.chance(0.8) ? member.person.ville : undefined, member);
        pay('VIREMENT', member, other.accountId, libelles.virement(member.name, other.name), member.userId);
        break;
      }
      case 'virementGs': {
        const group = random.pick(this.groups.filter((g) => g.ville === member.person.ville));
        pay(
          'VIREMENT_GS',
          member,
          group.accountId,
          libelles.virementGs(member.name, group.appellation),
          member.userId,
        );
        break;
      }
      case 'virementAgents': {
        const other = random.pick(this.agents.filter((a) => a !== agent));
        pay('VIREMENT', agent, other.accountId, libelles.virement(agent.name, other.name), agent.userId);
        break;
      }
    }
  }

  private notifications(): void {
    const insert = this.db.prepare(
      `INSERT INTO notifications (user_id, titre, description, icone, status, pushed_at, created_at)
       VALUES (@userId, @titre, @description, @icone, @status, @pushedAt, @createdAt)`,
    );
    const movementsOf = this.db.prepare<
      [number],
      {
        direction: 'D' | 'C';
        amount_minor: number;
        currency: Currency;
        libelle: string;
        initiated_by: number | null;
        created_at: string;
      }
    >(
      `SELECT m.direction, m.amount_minor, m.currency, t.libelle, t.initiated_by, m.created_at
         FROM movements m JOIN transactions t ON t.id = m.transaction_id
        WHERE m.account_id = ? ORDER BY m.id`,
    );
    const holders = [...this.agents, ...this.members];
    for (const holder of holders) {
      const userId = holder.userId;
      if (userId === undefined) continue;
      const login = holder.person.login;
      // Fixed notices, dated back from today whatever the account did. The sort below mixes them
      // with the notices about money.
      const items: { titre: string; description: string; icone: string; at: Date }[] = [
        {
          titre: 'Bienvenue sur NDAKOFIN Vedarer',
          description:
            'Votre compte Vedarer est actif. Consultez vos soldes, faites vos retraits et vos virements depuis votre téléphone.',
          icone: 'info.png',
          at: this.at(this.daysAgo(this.months * 30 + 2), 8, 0),
        },
        {
          titre: 'Protégez votre mot de passe',
          description:
            'Ne communiquez jamais votre mot de passe ni les codes reçus par SMS, même à un agent NDAKOFIN.',
          icone: 'securite.png',
          at: this.at(this.daysAgo(120), 9, 15),
        },
        {
          titre: 'Éducation financière',
          description:
            'Un nouveau module est disponible : épargner régulièrement pour faire face aux imprévus.',
          icone: 'education.png',
          at: this.at(this.daysAgo(45), 11, 0),
        },
      ];
      if (!login?.twoFactor) {
        items.push({
          titre: 'Renforcez la sécurité de votre compte',
          description: "Activez l'authentification à double facteurs dans les paramètres de l'application.",
          icone: 'securite.png',
          at: this.at(this.daysAgo(30), 10, 30),
        });
      }
      const group = GROUPS.find((g) => g.membres.includes(holder.person.numero));
      if (group) {
        items.push({
          titre: `Groupe solidaire ${group.appellation}`,
          description: 'La réunion mensuelle du groupe aura lieu samedi à 10 h. Pensez à votre cotisation.',
          icone: 'groupe.png',
          at: this.at(this.daysAgo(6), 17, 0),
        });
      }
      // What the member did not do himself: money received, and withdrawals an agent made with his code.
      const received = movementsOf
        .all(holder.accountId)
        .filter((row) => row.direction === 'C' || (row.initiated_by !== null && row.initiated_by !== userId));
      // One in four, starting with the first: indexes 0, 4, 8. Ninety movements give 23 notices. A
      // debit without an initiator, such as an agent's payment to the cash desk in
      // `balanceAgents`, is not among them.
      for (const row of received.filter((_, index) => index % 4 === 0)) {
        const sum = `${formatAmount(row.amount_minor)} ${row.currency}`;
        const debited = row.direction === 'D';
        items.push({
          titre: debited ? 'Retrait effectué' : 'Compte crédité',
          description: `Votre compte ${row.currency} a été ${debited ? 'débité' : 'crédité'} de ${sum}. ${row.libelle}.`,
          icone: debited ? 'retrait.png' : 'depot.png',
          at: new Date(new Date(row.created_at).getTime() + 60_000),
        });
      }
      // Oldest first: the next step takes the last two as new, and the rows are inserted in this
      // order.
      items.sort((a, b) => a.at.getTime() - b.at.getTime());
      items.forEach((item, index) => {
        // The last two are new: the app's poll raises them after the first login.
        const fresh = index >= items.length - 2;
        // `NON_LU` and a null `pushedAt` go together: with 25 notices, those at indexes 23 and 24
        // get both, and the others count as read, and as pushed when they were made.
        insert.run({
          userId,
          titre: item.titre,
          description: item.description,
          icone: item.icone,
          status: fresh ? 'NON_LU' : 'LU',
          pushedAt: fresh ? null : item.at.toISOString(),
          createdAt: item.at.toISOString(),
        });
      });
    }
  }

  private connectionHistory(): void {
    const insert = this.db.prepare(
      `INSERT INTO connection_history (user_id, adresse, phone_model, latitude, longitude, created_at)
       VALUES (@userId, @adresse, @phoneModel, @latitude, @longitude, @createdAt)`,
    );
    const { random } = this;
    for (const holder of [...this.agents, ...this.members]) {
      if (holder.userId === undefined) continue;
      const city = CITY[holder.person.ville];
      const agent = holder.person.login?.typeUser === 'EXPRESS';
      // One device for the person, from the terminal list for agents; about 15 logins in 100 draw
      // from the phone list instead.
      const ownPhone = random.pick(agent ? TERMINAL_MODELS : PHONE_MODELS);
      const until = (holder.person.login?.blocked ? this.daysAgo(BLOCKED_DAYS_AGO) : this.now).getTime();
      // Days are drawn and sorted first, oldest at the front, then each gets an hour and a minute.
      // The filter comes last, so a person may have fewer than 15 logins: those after `now`, or
      // after the blocking, fall away.
      const logins = Array.from({ length: random.int(15, 40) }, () => random.int(0, this.months * 30 - 1))
        .sort((a, b) => b - a)
        .map((daysBack) => this.at(this.daysAgo(daysBack), random.int(6, 20), random.int(0, 59)))
        .filter((at) => at.getTime() < until);
      for (const at of logins) {
        const quartier = random.chance(0.7) ? holder.person.quartier : random.pick(city.quartiers);
        // Coordinates move by up to 0.015 degree each way around the centre: a draw of 0.75 adds
        // 0.0075, turning -2.508274 into -2.500774. `toFixed` returns text, hence `Number`.
        insert.run({
          userId: holder.userId,
          adresse: `${quartier}, ${holder.person.ville}, ${city.province}`,
          phoneModel: random.chance(0.85) ? ownPhone : random.pick(PHONE_MODELS),
          latitude: Number((city.centre[0] + (random.next() - 0.5) * 0.03).toFixed(6)),
          longitude: Number((city.centre[1] + (random.next() - 0.5) * 0.03).toFixed(6)),
          createdAt: at.toISOString(),
        });
      }
    }
  }

  private positions(): void {
    const insert = this.db.prepare(
      `INSERT INTO agent_positions (user_id, latitude, longitude, updated_at)
       VALUES (@userId, @latitude, @longitude, @updatedAt)`,
    );
    for (const agent of this.agents) {
      const position = agent.person.position;
      // An agent without a position in PEOPLE gets no row and uses up no draw. The others get a
      // date 1 to 20 days ago, at 07:45 Kivu time.
      if (agent.userId === undefined || !position) continue;
      insert.run({
        userId: agent.userId,
        latitude: position[0],
        longitude: position[1],
        updatedAt: this.at(this.daysAgo(this.random.int(1, 20)), 7, 45).toISOString(),
      });
    }
  }
}
