/*
 * Tests the search for an operation in the account's statement, in the order its parts build on
 * each other. Amount texts are first turned into hundredths, then statement rows are compared with
 * an expected movement, and last the statement itself is fetched page by page from a fake server.
 * Each test starts from a fresh app with a connected user, and stubbed globals are put back after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Operation } from '@model/Operation';
import { freshApp } from '@testing/harness';
import { fakeServer, refused } from '@testing/fakeServer';
import { operationMap } from '@testing/releves';
import { connect, groupe, membre, statementPage } from '@testing/operations';
import { PAGES_MAX, matches, readMovements, possibleAmounts, type ExpectedMovement } from './verification';

beforeEach(() => {
  freshApp();
  connect('EXPRESS');
});
afterEach(() => vi.unstubAllGlobals());

describe('the amounts a statement may write', () => {
  // The sign is dropped, as direction is compared separately. With both separators present the
  // later one is the decimal, so "1,500.50" gives 1500.50, then 150050. A lone comma before three
  // digits keeps two readings: "1,500" is 1.500, so 150, and also 1500, so 150000. "1.500.000" has
  // three parts and can only be thousands, while the one digit after the comma in "12,5" rules
  // thousands out.
  it.each([
    ['7.25', [725]],
    ['-7.25', [725]],
    ['1500', [150000]],
    ['12,5', [1250]],
    ['1 500,50', [150050]],
    ['1\u202F500,50', [150050]],
    ['1,500.50', [150050]],
    ['1.500,50', [150050]],
    // Either a decimal comma or thousands: both are kept, a missed movement is the costly mistake.
    ['1,500', [150, 150000]],
    ['1.500.000', [150000000]],
    ['', []],
    ['douze', []],
    [null, []],
  ])('%j stands for %j hundredths', (text, values) => {
    // The order of the readings carries no meaning, so they are sorted first. The comparator is
    // needed because the default sort compares numbers as text.
    expect(possibleAmounts(text).sort((a, b) => a - b)).toEqual(values);
  });
});

const row = (overrides: Record<string, unknown>) => Operation.fromMap(operationMap(overrides));

/** A deposit of 7.25 USD into the account CI000203 of KAHINDO MASIKA Espérance. */
const DEPOT: ExpectedMovement = { montant: '7.25', devise: 'USD', direction: 'D', counterpart: membre() };

describe('the movements that may be the operation', () => {
  it('keeps the same amount, currency and direction, with its counterpart named or not named at all', () => {
    // Rows 1, 8 and 9 name the member in different ways. Row 9 has no origin but bears the account
    // in its wording, which is searched before the row can count as naming nobody. Its "7.250"
    // reads as 725 or 725000, and one equal reading is enough. Row 10 gives just part of the name:
    // that does not identify the member, yet it does name somebody, so the row is left out instead
    // of being "non indiquee".
    const rows = {
      named: row({
        IdMouvement: '1',
        MontantMouv: '7.25',
        origine_or_desti: 'KAHINDO MASIKA Espérance (CI000203)',
      }),
      otherCurrency: row({ IdMouvement: '2', Devise: 'CDF', origine_or_desti: 'KAHINDO MASIKA Espérance' }),
      credit: row({
        IdMouvement: '3',
        Operation: 'C',
        MontantMouv: '7.25',
        origine_or_desti: 'KAHINDO MASIKA Espérance',
      }),
      otherAmount: row({
        IdMouvement: '4',
        MontantMouv: '7.2',
        origine_or_desti: 'KAHINDO MASIKA Espérance',
      }),
      otherMember: row({
        IdMouvement: '5',
        MontantMouv: '7.25',
        origine_or_desti: 'MAPENDO NABINTU Furaha (CI000202)',
      }),
      unknown: row({
        IdMouvement: '6',
        MontantMouv: '7.25',
        origine_or_desti: 'Inconnu',
        LibelleMouvement: 'Dépôt',
      }),
      missing: row({
        IdMouvement: '7',
        MontantMouv: '7.25',
        origine_or_desti: undefined,
        LibelleMouvement: 'Dépôt',
      }),
      otherWay: row({ IdMouvement: '8', MontantMouv: '7,25', origine_or_desti: 'esperance kahindo masika' }),
      inWording: row({
        IdMouvement: '9',
        MontantMouv: '7.250',
        origine_or_desti: null,
        LibelleMouvement: 'Dépôt [ CI000203 ]',
      }),
      sameFirstName: row({ IdMouvement: '10', MontantMouv: '7.25', origine_or_desti: 'Espérance KAHINDO' }),
    };
    const found = matches(Object.values(rows), DEPOT);
    // Matches come back in the order of the rows, so the ids can be compared as a plain list.
    expect(found.map((c) => [c.operation.idMouvement, c.counterpart])).toEqual([
      ['1', 'nommee'],
      ['6', 'non indiquee'],
      ['7', 'non indiquee'],
      ['8', 'nommee'],
      ['9', 'nommee'],
    ]);
  });

  it('finds a credit to the agent, and a group by its name or account', () => {
    const parCode: ExpectedMovement = { ...DEPOT, montant: '2500', devise: 'CDF', direction: 'C' };
    // The parameter is named after the record's field so that the shorthand below fills it. Inside
    // this arrow it hides the imported Operation class, which `row` still uses.
    const movement = (Operation: string) =>
      row({
        Operation,
        MontantMouv: '2500',
        Devise: 'CDF',
        origine_or_desti: 'KAHINDO MASIKA Espérance (CI000203)',
      });
    expect(matches([movement('C'), movement('D')], parCode).map((c) => c.operation.operation)).toEqual(['C']);

    // A group is compared by its appellation, a member by the full name. The second row below has
    // the account alone, and the third belongs to another group.
    const versGroupe: ExpectedMovement = { ...DEPOT, counterpart: groupe() };
    const rows = [
      row({ MontantMouv: '7.25', origine_or_desti: 'Groupe solidaire Umoja wa Wamama (CG0002)' }),
      row({ MontantMouv: '7.25', origine_or_desti: 'Vers CG0002' }),
      row({ MontantMouv: '7.25', origine_or_desti: 'Groupe solidaire Tujenge Pamoja (CG0001)' }),
    ];
    expect(matches(rows, versGroupe)).toHaveLength(2);
  });
});

describe('reading the account', () => {
  const depuis = new Date(2026, 4, 4, 23, 50);
  const maintenant = new Date(2026, 4, 5, 0, 5);
  const page = (next: string | null, id: string) =>
    statementPage([operationMap({ IdMouvement: id })], { next, soldePagination: `solde-${id}` });

  it('asks the statement of the days around the sending, follows its pages, and sends back their balance', async () => {
    // Each row takes the number of the page asked for as its id, so the ids collected at the end
    // show which pages were read and in what order.
    const server = fakeServer((call) =>
      page(call.data.pagination === '1' ? '2' : null, String(call.data.pagination)),
    );
    const outcome = await readMovements(connect('EXPRESS'), 'CDF', depuis, maintenant);
    expect(server.calls.map((c) => [c.endpoint, c.data])).toEqual([
      [
        'Operation/getExtraitCompte',
        {
          id_membre: '4',
          id_compte: '7',
          devise: 'CDF',
          date_min: '2026-05-03',
          date_max: '2026-05-06',
          pagination: '1',
          solde_pagination: '0',
        },
      ],
      [
        'Operation/getExtraitCompte',
        expect.objectContaining({ pagination: '2', solde_pagination: 'solde-1' }),
      ],
    ]);
    expect(outcome).toMatchObject({ kind: 'ok', value: { complete: true, dateMin: '2026-05-03' } });
    if (outcome.kind === 'ok') expect(outcome.value.rows.map((r) => r.idMouvement)).toEqual(['1', '2']);
  });

  // In the first case page 1 names itself as next; it was already asked for, so reading ends after
  // one call and counts as complete. In the second there is a new page each time, and the loop
  // gives up before call PAGES_MAX + 1, with `complete` false.
  it.each([
    ['a server that gives the same page again', () => '1', 1, true],
    ['more pages than are read', (asked: number) => String(asked + 1), PAGES_MAX, false],
  ])('stops on %s', async (_case, next, calls, complete) => {
    const server = fakeServer((call) =>
      page(next(Number(call.data.pagination)), String(call.data.pagination)),
    );
    const outcome = await readMovements(connect('EXPRESS'), 'USD', depuis, maintenant);
    expect(server.calls).toHaveLength(calls);
    expect(outcome).toMatchObject({ kind: 'ok', value: { complete: complete } });
  });

  // The first outcome that is not "ok" ends the reading and is returned unchanged, so the caller
  // can tell a refusal from a lost connection.
  it('hands back a refusal or a failure as it came', async () => {
    fakeServer(() => refused('Votre session a expiré', 401));
    expect(await readMovements(connect('EXPRESS'), 'USD', depuis, maintenant)).toMatchObject({
      kind: 'refused',
      reply: { status_code: 401 },
    });
    fakeServer(() => new Error('no network'));
    expect(await readMovements(connect('EXPRESS'), 'USD', depuis, maintenant)).toMatchObject({
      kind: 'failed',
    });
  });
});
