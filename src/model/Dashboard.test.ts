/*
 * Checks how the payload of a dashboard reply becomes a Dashboard with its balances, welcome box
 * and list of operations. The builders return a valid payload with the server's keys, and a case
 * overrides the key it is about, so a failure points to that key. Readable payloads are compared
 * with the records built from them. Unreadable ones must raise FormatError from Dashboard.fromMap,
 * even when the bad value sits in a nested record.
 */
import { describe, expect, it } from 'vitest';
import { Bienvenu, Dashboard, Soldes } from './Dashboard';
import { FormatError } from './json';

/**
 * The mix of numbers and texts exercises both forms a balance may arrive in: 1500.5 must come out
 * as '1500.5', and '1700.50' must keep its final zero.
 */
function soldesMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    totalUSD: 1500.5,
    sortiesUSD: '200',
    entreesUSD: '1700.50',
    totalCDF: 250000,
    sortiesCDF: 0,
    entreesCDF: '250000',
    ...overrides,
  };
}

/**
 * Unlike in dashboardMap, an override of undefined leaves the key in place here, holding
 * undefined.
 */
function bienvenuMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    icone: 'bienvenu.png',
    show_btn: true,
    titre: 'Bienvenue',
    message: 'Bonjour Joseph',
    ...overrides,
  };
}

/**
 * The record has a null Acteur and no balance; the first dashboard test expects origineOrDesti
 * 'Inconnu' and solde '0' from it.
 */
function operationMap(id: string): Record<string, unknown> {
  return {
    IdMouvement: id,
    Operation: 'C',
    MontantMouv: 10,
    Devise: 'CDF',
    Acteur: null,
    LibelleMouvement: 'Dépôt',
  };
}

/** A dashboard reply's payload; an override of undefined removes the key. */
function dashboardMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const map: Record<string, unknown> = {
    soldes: soldesMap(),
    bienvenu: bienvenuMap(),
    recents: [operationMap('3'), operationMap('1'), operationMap('2')],
    created_at: '2024-03-01 10:15:00',
    ...overrides,
  };
  // The spread above copies an undefined override as a key that exists. Deleting it gives a
  // payload where the key is really missing, which the created_at cases need to tell missing from
  // null.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete map[key];
  return map;
}

describe('Dashboard.fromMap', () => {
  it('reads the balances, the welcome box and the recent operations in order', () => {
    const d = Dashboard.fromMap(dashboardMap());
    expect(d.soldes).toBeInstanceOf(Soldes);
    expect(d.bienvenu).toStrictEqual(
      new Bienvenu({ icone: 'bienvenu.png', showBtn: true, titre: 'Bienvenue', message: 'Bonjour Joseph' }),
    );
    // The ids are out of numeric order, so a list sorted while reading would fail here.
    expect(d.recents.map((o) => o.idMouvement)).toEqual(['3', '1', '2']);
    expect(d.recents[0]).toMatchObject({ montantMouv: '10', solde: '0', origineOrDesti: 'Inconnu' });
    expect(d.createdAt).toBe('2024-03-01 10:15:00');
  });

  // The undefined row removes the key and the null row keeps it; both must end as undefined.
  it.each([undefined, null])('has no welcome box when bienvenu is %s', (value) => {
    expect(Dashboard.fromMap(dashboardMap({ bienvenu: value })).bienvenu).toBeUndefined();
  });

  it('reads an empty list of recent operations', () => {
    expect(Dashboard.fromMap(dashboardMap({ recents: [] })).recents).toEqual([]);
  });

  it('takes created_at only when present', () => {
    // Here, unlike for bienvenu, missing and null stay apart: the first gives undefined, the
    // second null.
    expect(Dashboard.fromMap(dashboardMap({ created_at: undefined })).createdAt).toBeUndefined();
    expect(Dashboard.fromMap(dashboardMap({ created_at: null })).createdAt).toBeNull();
  });

  // The first row is a JSON text, which fromMap does not parse. Each later row breaks one part of
  // a payload that is otherwise valid.
  it.each([
    ['no object', '{}'],
    ['soldes missing', dashboardMap({ soldes: undefined })],
    ['soldes null', dashboardMap({ soldes: null })],
    ['soldes a list', dashboardMap({ soldes: [] })],
    ['recents missing', dashboardMap({ recents: undefined })],
    ['recents an object', dashboardMap({ recents: {} })],
    ['a recent operation that is no object', dashboardMap({ recents: [operationMap('1'), 'x'] })],
    [
      'a recent operation that cannot be read',
      dashboardMap({ recents: [{ ...operationMap('1'), Devise: 1 }] }),
    ],
    ['a welcome box that is no object', dashboardMap({ bienvenu: 'Bienvenue' })],
    ['a welcome box with a text for show_btn', dashboardMap({ bienvenu: bienvenuMap({ show_btn: 'true' }) })],
    ['a welcome box without show_btn', dashboardMap({ bienvenu: bienvenuMap({ show_btn: undefined }) })],
    ['a welcome box with a number for its title', dashboardMap({ bienvenu: bienvenuMap({ titre: 1 }) })],
    ['a number for created_at', dashboardMap({ created_at: 20240301 })],
  ])('fails on %s', (_, map) => {
    expect(() => Dashboard.fromMap(map)).toThrow(FormatError);
  });
});

describe('Soldes.fromMap', () => {
  it('holds numbers as their text and texts unchanged', () => {
    expect(Soldes.fromMap(soldesMap())).toStrictEqual(
      new Soldes({
        totalUSD: '1500.5',
        sortiesUSD: '200',
        entreesUSD: '1700.50',
        totalCDF: '250000',
        sortiesCDF: '0',
        entreesCDF: '250000',
      }),
    );
  });

  it('holds a missing or null balance as the text "null"', () => {
    // The two ways of having no balance: totalCDF stays as a key holding null, and totalUSD is
    // deleted.
    const map = soldesMap({ totalCDF: null });
    delete map.totalUSD;
    const s = Soldes.fromMap(map);
    // This is the four-letter text, not the value null, so a test for null on a balance finds
    // nothing.
    expect(s.totalUSD).toBe('null');
    expect(s.totalCDF).toBe('null');
  });
});
