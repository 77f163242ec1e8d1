/*
 * Checks the map's base at two levels. Small invented shapes against a ten-by-ten box pin down the
 * rules for clipping lines, rounding them and choosing lakes and towns. Then one base, built from
 * the installed packages and shared by the last group of tests, is compared with real geography:
 * where towns lie, which points are water and which pairs of towns a border separates. Those later
 * tests read the finished GeoJSON through small lookup helpers, so they depend on its kinds and
 * geometry types.
 */
import { describe, expect, it } from 'vitest';
import type { FeatureCollection, Position } from 'geojson';
import { BASE_REGION } from '../src/platform/shared/mapBase.ts';
import {
  buildMapBase,
  clipLine,
  inBox,
  lakesIn,
  polygonsOf,
  readBaseSources,
  ringHolds,
  roundLine,
  townsIn,
  type Box,
  type Town,
} from './mapBase.ts';

const UNIT: Box = [0, 0, 10, 10];

describe('cutting lines to the box', () => {
  // In the two-part case, the first segment is cut at t = (10 - 2) / 10 = 0.8, giving [10, 2]. The
  // segment along x = 12 lies wholly outside, and the last one enters at t = 0.5, giving [10, 8].
  // The cut ends the first part, so the two are not joined along the edge.
  it.each<[string, Position[], Position[][]]>([
    [
      'inside, whole',
      [
        [1, 1],
        [2, 2],
        [3, 1],
      ],
      [
        [
          [1, 1],
          [2, 2],
          [3, 1],
        ],
      ],
    ],
    [
      'outside, nothing',
      [
        [-5, -5],
        [-1, 20],
      ],
      [],
    ],
    [
      'crossing one edge, cut there',
      [
        [5, 5],
        [15, 5],
      ],
      [
        [
          [5, 5],
          [10, 5],
        ],
      ],
    ],
    [
      'through the box, both ends cut',
      [
        [-5, 5],
        [15, 5],
      ],
      [
        [
          [0, 5],
          [10, 5],
        ],
      ],
    ],
    [
      'out and in again, two parts',
      [
        [2, 2],
        [12, 2],
        [12, 8],
        [8, 8],
      ],
      [
        [
          [2, 2],
          [10, 2],
        ],
        [
          [10, 8],
          [8, 8],
        ],
      ],
    ],
    [
      'along an edge, kept',
      [
        [0, 0],
        [0, 10],
      ],
      [
        [
          [0, 0],
          [0, 10],
        ],
      ],
    ],
  ])('%s', (_name, line, parts) => {
    expect(clipLine(line, UNIT)).toEqual(parts);
  });

  it('rounds without repeating a point', () => {
    expect(
      roundLine(
        [
          [1.00004, 2],
          [1.00001, 2.00002],
          [1.5, 2],
        ],
        4,
      ),
    ).toEqual([
      [1, 2],
      [1.5, 2],
    ]);
  });
});

const square = (x: number, y: number, size: number): Position[][] => [
  [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
    [x, y],
  ],
];

describe('the lakes kept', () => {
  it('keeps lakes that reach into the box whole, and a coarse lake only where no fine lake lies', () => {
    // The second lake runs to 13, past the box's edge at 10, and must come back uncut.
    const fine = [square(1, 1, 2), square(8, 8, 5), square(20, 20, 1)];
    // Inside a fine lake, around one, alone in the box, out of it.
    const coarse = [square(1.2, 1.2, 1.5), square(7, 7, 7), square(5, 1, 2), square(30, 30, 1)];
    // The coarse lake from 7 to 14 has no corner inside the fine one from 8 to 13; it is dropped
    // because the fine corners lie inside it. Both directions of that test are needed.
    expect(lakesIn(fine, coarse, UNIT)).toEqual([square(1, 1, 2), square(8, 8, 5), square(5, 1, 2)]);
  });
});

describe('the towns kept', () => {
  const town = (name: string, population: number, featureCode = 'PPL', longitude = 5): Town => ({
    name,
    population,
    featureCode,
    longitude,
    latitude: 5,
  });

  // Town sits exactly on the population minimum, which is inclusive; Seat gets in by its code
  // despite a population of 0.
  it('names the larger towns and the seats, inside the box, the largest first', () => {
    const towns = [
      town('Village', 2_000),
      town('Seat', 0, 'PPLA'),
      town('City', 200_000),
      town('Town', 10_000),
      town('Far city', 900_000, 'PPL', 50),
    ];
    expect(townsIn(towns, UNIT).map((t) => t.name)).toEqual(['City', 'Town', 'Seat']);
  });
});

describe('the base cut from the packages', () => {
  // Built once while the tests are collected, with the default sources and region.
  const base: FeatureCollection = buildMapBase(readBaseSources());
  const ofKind = (kind: string) => base.features.filter((item) => item.properties?.kind === kind);
  // Towns come largest first, so a shared name finds the most populous one. A missing name throws,
  // so it cannot pass as a wrong position.
  const town = (name: string): Position => {
    const found = ofKind('town').find((item) => item.properties?.name === name);
    if (found?.geometry.type !== 'Point') throw new Error(`${name} is not on the map`);
    return found.geometry.coordinates;
  };
  // Only the outline is tested, so a point on an island cut out as a hole also counts as lake.
  const lakeAt = (point: Position) =>
    ofKind('lake').some((item) => polygonsOf(item.geometry).some((polygon) => ringHolds(polygon[0]!, point)));
  const linesOf = (kind: string): Position[][] =>
    ofKind(kind).flatMap((item) =>
      item.geometry.type === 'MultiLineString' ? item.geometry.coordinates : [],
    );

  it.each<[string, number, number]>([
    ['Goma', -1.68, 29.23],
    ['Bukavu', -2.51, 28.86],
    ['Uvira', -3.4, 29.14],
    ['Gisenyi', -1.7, 29.26],
    ['Cyangugu', -2.48, 28.9],
    ['Bujumbura', -3.38, 29.36],
    ['Kigali', -1.95, 30.06],
  ])('names %s where it is', (name, latitude, longitude) => {
    // GeoJSON puts longitude first, the table latitude. One digit of closeness allows a difference
    // under 0.05 degrees.
    const [x = NaN, y = NaN] = town(name);
    expect(y).toBeCloseTo(latitude, 1);
    expect(x).toBeCloseTo(longitude, 1);
  });

  it.each<[string, Position]>([
    ['Lake Kivu, off Idjwi', [29.1, -2.0]],
    ['Lake Kivu, off Goma', [29.2, -1.75]],
    ['Lake Tanganyika, south of Uvira', [29.3, -4.0]],
    ['Lake Tanganyika, off Kalemie', [29.7, -6.0]],
    ['Lake Edward', [29.6, -0.35]],
  ])('holds %s', (_name, point) => {
    expect(lakeAt(point)).toBe(true);
  });

  it('has no lake on the towns by the lakes', () => {
    for (const name of ['Goma', 'Bukavu', 'Gisenyi', 'Kigali']) expect(lakeAt(town(name))).toBe(false);
  });

  // Natural Earth's 1:10m border runs through Goma itself (a kilometre or two west of its true
  // course), so Goma is no test of it.
  it.each<[string, string, boolean]>([
    ['Bukavu', 'Cyangugu', true],
    ['Uvira', 'Bujumbura', true],
    ['Sake', 'Gisenyi', true],
    ['Kigali', 'Kampala', true],
    ['Bukavu', 'Kabare', false],
    ['Gisenyi', 'Kigali', false],
  ])('between %s and %s, a border: %s', (from, to, border) => {
    // A single crossing of the straight line between the towns is enough.
    const crosses = linesOf('border').some((line) =>
      line.some((_, i) => i > 0 && segmentsCross(line[i - 1]!, line[i]!, town(from), town(to))),
    );
    expect(crosses).toBe(border);
  });

  it('keeps its lines and towns inside the region, and says which region that is', () => {
    expect(base.bbox).toEqual([...BASE_REGION]);
    // Lakes are left out, since they are kept whole and may reach past the region.
    const points = [...linesOf('border'), ...linesOf('river')].flat();
    expect(points.length).toBeGreaterThan(0);
    expect(points.filter((point) => !inBox(BASE_REGION, point))).toEqual([]);
    expect(
      ofKind('town').filter(
        (item) => item.geometry.type !== 'Point' || !inBox(BASE_REGION, item.geometry.coordinates),
      ),
    ).toEqual([]);
  });
});

/** Do segments ab and cd cross? */
function segmentsCross(a: Position, b: Position, c: Position, d: Position): boolean {
  // The sign tells on which side of the line pq the point r lies: 1 left, -1 right, 0 on it.
  const side = (p: Position, q: Position, r: Position) =>
    Math.sign((q[0]! - p[0]!) * (r[1]! - p[1]!) - (q[1]! - p[1]!) * (r[0]! - p[0]!));
  // Both halves are needed: with ab from (0,0) to (2,0) and cd from (5,-1) to (5,1), c and d lie
  // on opposite sides of ab, yet a and b share a side of cd, so nothing crosses.
  return side(a, b, c) !== side(a, b, d) && side(c, d, a) !== side(c, d, b);
}
