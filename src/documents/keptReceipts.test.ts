/*
 * Runs the store of kept receipts through its whole cycle: receipts are written with
 * `keepReceipt`, read back with `keptReceipts`, then matched to statement rows. The cases share a
 * fake clock, an in-memory preference store and a connected user, all set up anew before each
 * test. Expiry is tested by moving that clock, and damaged data by writing raw text under the
 * store's key. The matching table bypasses the store and hands built entries straight to
 * `receiptsMatching`, so a failure there points at the comparison and not at the saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Groupe } from '@model/Groupe';
import { Helper } from '@model/Helper';
import { Keys } from '@model/keys';
import { Operation } from '@model/Operation';
import { RECEIPT_KEEP_DAYS_DEFAULT, receiptKeepDaysFrom } from '@model/receiptKeeping';
import { Utilisateur } from '@model/Utilisateur';
import { MemoryBackedPreferenceStore } from '@platform/preferenceStore';
import { freshApp, type TestApp } from '@testing/harness';
import { agentMap, groupe } from '@testing/operations';
import { receipt } from '@testing/receipts';
import type { Receipt, ReceiptParty } from './receipt';
import { operationMap } from '@testing/releves';
import {
  keepReceipt,
  keptReceiptOf,
  keptReceipts,
  receiptsMatching,
  serverTime,
  type KeptReceipt,
  type ReceiptMovement,
} from './keptReceipts';

const DAY_MS = 24 * 3600_000;
const AGENT = Utilisateur.fromMap(agentMap());
/**
 * Its own `id_user` gives this user a separate key in the store. The member's id would count only
 * if the login id were blank.
 */
const OTHER_AGENT = Utilisateur.fromMap(agentMap({ id_user: '9', IdMembre: '8', NumCompte: 'CI000105' }));

/** The deposit of `receipt()`: 1 250.5 USD from the agent into KAHINDO MASIKA Espérance's account. */
const DEPOT: ReceiptMovement = {
  montant: '1 250.5',
  devise: 'USD',
  direction: 'D',
  counterpart: { numCompte: 'CI000203', nom: 'KAHINDO MASIKA Espérance' },
};

/**
 * Held outside the setup because the restart test reopens the preferences from this app's fake
 * backend.
 */
let app: TestApp;
beforeEach(async () => {
  vi.useFakeTimers();
  // Every `keptAt` comes from this instant unless a test moves the clock, hence the 08:15:00.000Z
  // expected further down.
  vi.setSystemTime(new Date('2026-12-19T08:15:00Z'));
  app = freshApp();
  await new Helper()._initializePrefs();
  Helper.connectedUser = AGENT;
});
afterEach(() => vi.useRealTimers());

/**
 * Mirrors the four fields the store writes for a person. A field added there must be added here
 * too, or the comparisons with `asKept` fail.
 */
const printedParts = ({ numCompte, nom, postnom, prenom }: ReceiptParty) => ({
  numCompte,
  nom,
  postnom,
  prenom,
});

/** The receipt as the store gives it back: of each person, only what the receipt prints. */
const asKept = (r: Receipt): Receipt => ({
  ...r,
  beneficiaire: printedParts(r.beneficiaire as ReceiptParty),
  initiateur: printedParts(r.initiateur),
});

/**
 * Transaction numbers in stored order, which is the order of keeping: the oldest comes first.
 */
const numbers = (user: Utilisateur) => keptReceipts(user).map((kept) => kept.receipt.idTransaction);

describe('the receipts kept on the phone', () => {
  it("are each user's own", async () => {
    await keepReceipt(receipt({ idTransaction: 'TRX1' }), DEPOT, AGENT);
    await keepReceipt(receipt({ idTransaction: 'TRX2' }), DEPOT, OTHER_AGENT);
    await keepReceipt(receipt({ idTransaction: 'TRX3' }), DEPOT, AGENT);
    expect(numbers(AGENT)).toEqual(['TRX1', 'TRX3']);
    expect(numbers(OTHER_AGENT)).toEqual(['TRX2']);
    // Nobody connected, nobody's receipts.
    Helper.connectedUser = undefined;
    // Called without a user, it falls back to `Helper.connectedUser`. With that undefined there is
    // no owner key, and the list is empty although three receipts are stored.
    expect(keptReceipts()).toEqual([]);
  });

  it('are kept 90 days, counted on the clock, and dropped from the store by the next one kept', async () => {
    // The 90 days in this test rest on the default setting; another default would shift the limits
    // below.
    expect(receiptKeepDaysFrom(undefined)).toBe(RECEIPT_KEEP_DAYS_DEFAULT);
    await keepReceipt(receipt({ idTransaction: 'OLD' }), DEPOT, AGENT);
    await keepReceipt(receipt({ idTransaction: 'OTHER' }), DEPOT, OTHER_AGENT);
    vi.setSystemTime(Date.now() + 10 * DAY_MS);
    await keepReceipt(receipt({ idTransaction: 'NEWER' }), DEPOT, AGENT);

    // OLD is now 10 + 80 days less 1 ms old, just under the limit, and NEWER is 80 days less 1 ms.
    vi.setSystemTime(Date.now() + 80 * DAY_MS - 1);
    expect(numbers(AGENT)).toEqual(['OLD', 'NEWER']);
    vi.setSystemTime(Date.now() + 1);
    // 90 days to the millisecond: no longer offered, though still stored until the next write.
    expect(numbers(AGENT)).toEqual(['NEWER']);
    // OTHER was kept at the same instant as OLD, so it expires with it.
    expect(numbers(OTHER_AGENT)).toEqual([]);
    // Reading filters expired receipts without writing, so the raw text still holds OLD.
    expect(Helper.prefs!.getString(Keys.recusConserves)).toContain('OLD');

    // Any user's write prunes every user's.
    await keepReceipt(receipt({ idTransaction: 'LATEST' }), DEPOT, OTHER_AGENT);
    // The raw text is inspected because `keptReceipts` would hide expired entries whether or not
    // they had been removed.
    const stored = Helper.prefs!.getString(Keys.recusConserves)!;
    expect([stored.includes('OLD'), stored.includes('OTHER'), stored.includes('NEWER')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('survive a restart, the group a group again, and only the printed parts of each party', async () => {
    const party = Object.assign({}, AGENT);
    await keepReceipt(receipt({ idTransaction: 'TRX1', initiateur: party }), DEPOT, AGENT);
    await keepReceipt(receipt({ idTransaction: 'TRX2', beneficiaire: groupe() }), DEPOT, AGENT);
    // The earlier TRX1 is filtered out and the new one appended, so TRX1 moves behind TRX2 instead
    // of keeping its place.
    await keepReceipt(receipt({ idTransaction: 'TRX1', montant: '7' }), DEPOT, AGENT);

    // A new store over the same backend has only what was persisted, as after a restart of the
    // app.
    Helper.prefs = await MemoryBackedPreferenceStore.open(app.platform.fakes.preferences.backend);
    const kept = keptReceipts(AGENT);
    // The same transaction kept again replaces the first.
    expect(kept.map((k) => [k.receipt.idTransaction, k.receipt.montant])).toEqual([
      ['TRX2', '1 250.5'],
      ['TRX1', '7'],
    ]);
    const [gs, depot] = kept;
    // JSON loses the class, so the group is stored under a `groupe` key and rebuilt from it. Code
    // that tells a group from a person by `instanceof` depends on this.
    expect(gs!.receipt.beneficiaire).toBeInstanceOf(Groupe);
    expect(gs!.receipt.beneficiaire).toMatchObject({ numCompte: 'CG0002', appellation: 'Umoja wa Wamama' });
    expect(depot).toEqual({
      keptAt: '2026-12-19T08:15:00.000Z',
      movement: DEPOT,
      receipt: asKept(receipt({ idTransaction: 'TRX1', montant: '7' })),
    });
    // Checked on the stored text, since reading back picks out the four printed fields and would
    // not reveal an address that had been saved.
    expect(Helper.prefs.getString(Keys.recusConserves)).not.toContain(AGENT.adresse!);
  });

  // The cases stop at different points: `JSON.parse` throws, an array is refused as the top value,
  // and malformed entries are rejected one by one.
  it.each([
    ['not JSON', '{"3": [ '],
    ['not an object', '[1, 2]'],
    ['entries of another shape', '{"3": [{"keptAt": 5}, null, "x"]}'],
  ])('read as none from a value %s, which the next receipt replaces', async (_case, value) => {
    await Helper.prefs!.setString(Keys.recusConserves, value);
    expect(keptReceipts(AGENT)).toEqual([]);
    // Nothing of the bad value is carried over: an owner whose entries are all rejected is left
    // out of the new text.
    await keepReceipt(receipt({ idTransaction: 'TRX1' }), DEPOT, AGENT);
    expect(numbers(AGENT)).toEqual(['TRX1']);
  });
});

/**
 * Builds an entry without going through the store. Its `keptAt` plays no part in matching, which
 * looks only at the movement and the receipt's date.
 */
const kept = (idTransaction: string, date: string, movement: Partial<ReceiptMovement> = {}): KeptReceipt => ({
  keptAt: '2026-12-19T08:15:00.000Z',
  movement: { ...DEPOT, ...movement },
  receipt: receipt({ idTransaction, date }),
});

/** The agent's debit for the deposit of `DEPOT`, as the statement shows it. */
const row = (overrides: Record<string, unknown> = {}) =>
  Operation.fromMap(
    operationMap({
      Operation: 'D',
      MontantMouv: '1250.50',
      Devise: 'USD',
      titre: 'Dépôt',
      created_at: '19/12/2026 à 10:15',
      origine_or_desti: 'KAHINDO MASIKA Espérance (CI000203)',
      LibelleMouvement: "Dépôt par l'agent Vedarer NSIMIRE BAGULA Claudine",
      ...overrides,
    }),
  );

describe('the kept receipt of a movement', () => {
  // Amounts compare as centimes, so "1250.50" equals "1 250.5". For time, 10:16:59 is 119 s after
  // the receipt and 10:17 exactly 120 s, both accepted because the limit is inclusive; 10:18 is
  // 180 s and refused.
  it.each([
    ['the same amount, currency, direction and counterpart, at the same minute', {}, ['A']],
    ['the time written another way, within the window', { created_at: '2026-12-19 10:16:59' }, ['A']],
    ['two minutes after the receipt', { created_at: '19/12/2026 à 10:17' }, ['A']],
    ['three minutes after it', { created_at: '19/12/2026 à 10:18' }, []],
    ['the day before, at the same time', { created_at: '18/12/2026 à 10:15' }, []],
    ['another currency', { Devise: 'CDF' }, []],
    ['no currency', { Devise: null }, []],
    ['another amount', { MontantMouv: '1250.51' }, []],
    ['a credit', { Operation: 'C' }, []],
    ['another counterpart', { origine_or_desti: 'MAPENDO NABINTU Furaha (CI000202)' }, []],
    [
      'the counterpart named in the wording only',
      { origine_or_desti: null, LibelleMouvement: 'Dépôt CI000203' },
      ['A'],
    ],
    ['the counterpart named nowhere', { origine_or_desti: undefined, LibelleMouvement: 'Dépôt' }, []],
    ['no time', { created_at: null }, []],
  ])('%s: %j', (_case, overrides, found) => {
    // B differs from A only by number and date. At 09:00 it is 75 minutes before A, so it shows
    // that time alone can rule a receipt out.
    const receipts = [kept('A', '19/12/2026 à 10:15'), kept('B', '19/12/2026 à 09:00')];
    expect(receiptsMatching(row(overrides), receipts).map((k) => k.receipt.idTransaction)).toEqual(found);
  });

  it('is printed only when one alone matches: of two alike, neither is guessed', async () => {
    await keepReceipt(receipt({ idTransaction: 'A', date: '19/12/2026 à 10:15' }), DEPOT, AGENT);
    // The `copy` mark is not stored; it is added when the receipt is handed out for reprinting.
    expect(keptReceiptOf(row(), AGENT)).toEqual({
      ...asKept(receipt({ idTransaction: 'A', date: '19/12/2026 à 10:15' })),
      copy: 'recu',
    });
    // Another user's receipt is not his.
    expect(keptReceiptOf(row(), OTHER_AGENT)).toBeNull();
    // The same deposit again a minute later: both receipts match either movement.
    await keepReceipt(receipt({ idTransaction: 'B', date: '19/12/2026 à 10:16' }), DEPOT, AGENT);
    // A at 10:15 and B at 10:16 both lie within two minutes of either movement, so two are found
    // and the answer is null.
    expect(keptReceiptOf(row(), AGENT)).toBeNull();
    expect(keptReceiptOf(row({ created_at: '19/12/2026 à 10:16' }), AGENT)).toBeNull();
  });

  // Months count from 0 in `Date.UTC`, so 11 is December. The text is read as wall-clock time and
  // a trailing "Z" is ignored. 31/02 would roll over to 3 March, and the changed day gives it
  // away; a date without a time fits neither pattern.
  it.each([
    ['19/12/2026 à 10:15', Date.UTC(2026, 11, 19, 10, 15)],
    ['2026-12-19 10:15:30', Date.UTC(2026, 11, 19, 10, 15, 30)],
    ['2026-12-19T10:15:30.000Z', Date.UTC(2026, 11, 19, 10, 15, 30)],
    ['1/2/2027 8h05', Date.UTC(2027, 1, 1, 8, 5)],
    ['31/02/2026 à 10:15', null],
    ['19/12/2026 à 25:00', null],
    ['2026-12-19', null],
    ['hier', null],
    [null, null],
  ])('reads the server time %j', (text, at) => {
    expect(serverTime(text)).toBe(at);
  });
});
