import { describe, expect, it } from 'vitest';
import { sandboxReport } from './figures';
import { verdict } from './report';
import type { Load } from './sandboxBench';
import type { SandboxRun } from './sandboxLoad';

const load = (perSecond: number, p99 = 4): Load => ({
  perSecond,
  p50: 2,
  p99,
  errors: 0,
  wrong: 0,
  cpuMicros: 150,
  busiestShare: 0.5,
  idlestShare: 0.5,
});

/** One run of bench/sandbox.mjs: the raw loop, and the transfers of each process count. */
function run(raw: number, transfers: Record<number, number>): SandboxRun {
  return {
    duration: 10,
    connections: 50,
    sqliteTransfersPerSecond: raw,
    bareFastify: load(60_000),
    byWorkers: Object.entries(transfers).map(([workers, perSecond]) => ({
      workers: Number(workers),
      transfers: load(perSecond),
      statements: load(20_000),
    })),
    passwordChecksPerSecond: 10,
    lines: [],
  };
}

const verdicts = (runs: SandboxRun[]) =>
  Object.fromEntries(
    sandboxReport(runs, 50, 10).rows.map((row) => [row.figure.replace(/ \(.*$/, ''), verdict(row)]),
  );

describe('the sandbox’s budgets', () => {
  it('hold each process count to the 1-process figure of its own run, and the best count to 60 % of the raw loop', () => {
    // A busy second run halves everything: its counts are set against its own single process.
    const runs = [
      run(16_000, { 1: 8_000, 2: 11_000, 4: 10_000, 8: 8_000, 16: 7_000 }),
      run(8_000, { 1: 4_000, 2: 5_500, 4: 5_000, 8: 4_000, 16: 3_000 }),
      run(16_000, { 1: 8_000, 2: 11_000, 4: 10_000, 8: 9_000, 16: 7_500 }),
    ];
    const seen = verdicts(runs);
    expect(seen).toMatchObject({
      'accepted transfers, the best process count': 'pass',
      'accepted transfers per second, 1 process': '',
      'accepted transfers per second, 2 processes': 'pass',
      'accepted transfers per second, 8 processes': 'pass',
      'accepted transfers per second, 16 processes': 'FAIL',
    });
  });

  it('fail the best count under 60 % of the raw loop, and a count that accepted nothing', () => {
    const seen = verdicts([run(20_000, { 1: 8_000, 2: 11_000, 4: 0 })]);
    expect(seen['accepted transfers, the best process count']).toBe('FAIL');
    expect(seen['accepted transfers per second, 4 processes']).toBe('FAIL');
  });
});
