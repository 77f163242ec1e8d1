/*
 * Checks how a row's own budget and its budgets against the reference combine into one verdict,
 * and how a miss is worded in the Markdown table. A helper builds rows with both kinds of budget,
 * and single cases override parts of them. The verdict cases judge a row directly, while the last
 * test renders a whole table and reads one line of it.
 */
import { describe, expect, it } from 'vitest';
import { markdownTable, verdict, type Row, type Verdict } from './report';

/**
 * Equal min and max make the table print "(all 5 runs)" instead of a range.
 */
const stat = (median: number) => ({ median, min: median, max: median, runs: 5 });
/**
 * `extra` is spread last, so a given `relative` replaces the ratio budget whole, and a null ratio
 * then no longer yields 'not measured'.
 */
const tap = (app: number | null, ratio: number | null, extra: Partial<Row> = {}): Row => ({
  section: 'Taps',
  figure: 'switch tabs',
  unit: 'ms',
  app: app === null ? null : stat(app),
  ratio: ratio === null ? null : stat(ratio),
  budget: { limit: 50, atMost: true, text: '≤ 50 ms' },
  relative: [{ of: 'ratio', limit: 1.5, atMost: true, text: '≤ 1.5× the reference' }],
  ...extra,
});

describe('budgets against the figure and against its reference', () => {
  const cases: [string, Row, Verdict][] = [
    ['both met', tap(40, 1.2), 'pass'],
    ['at the limits', tap(50, 1.5), 'pass'],
    ['too slow on its own', tap(62, 1.2), 'FAIL'],
    ['fast, but slower than the reference allows', tap(45, 1.8), 'FAIL'],
    ['no reference measured', tap(40, null), 'not measured'],
    ['no figure', tap(null, 1.2), 'not measured'],
    [
      'over the reference by more than allowed',
      {
        ...tap(140 * 1024, null),
        unit: 'KB',
        delta: 30 * 1024,
        budget: { limit: 150 * 1024, atMost: true, text: '≤ 150 KB' },
        relative: [{ of: 'delta', limit: 27 * 1024, atMost: true, text: '≤ 27 KB over the reference' }],
      },
      'FAIL',
    ],
    [
      'a strict budget reached exactly',
      {
        ...tap(1, null),
        unit: '%',
        relative: [],
        budget: { limit: 1, atMost: true, strict: true, text: '< 1 %' },
      },
      'FAIL',
    ],
  ];
  it.each(cases)('%s', (_, row, expected) => {
    expect(verdict(row)).toBe(expected);
  });

  it('says in the table which budget a figure missed, and shows the ratio beside the difference', () => {
    // 45 ms is within 50, but 1.8 exceeds 1.5, so only the ratio is named as missed; the delta of
    // 20 is shown without being judged.
    const table = markdownTable([{ ...tap(45, 1.8), reference: stat(25), delta: 20 }]);
    const line = table.split('\n').find((l) => l.startsWith('| switch tabs'))!;
    expect(line).toContain('+20 ms; 1.80× (all 5 runs)');
    expect(line).toContain('≤ 50 ms and ≤ 1.5× the reference');
    expect(line).toContain('**FAIL** (against the reference)');
  });
});
