/** A figure measured several times: the machine is noisy, so the spread is kept. */
export interface Stat {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function summarise(values: readonly number[]): Stat | null {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, runs: sorted.length };
}

/** The summaries of every numeric field of a list of records measured the same way. */
export function summariseFields<K extends string>(
  records: readonly Partial<Record<K, number>>[],
  keys: readonly K[],
): Record<K, Stat | null> {
  const out = {} as Record<K, Stat | null>;
  for (const key of keys) {
    out[key] = summarise(records.map((r) => r[key]).filter((v): v is number => v !== undefined));
  }
  return out;
}

/** The median of each run's samples, by run. */
function perRun(samples: readonly number[], runOf: readonly number[]): Map<number, number> {
  const byRun = new Map<number, number[]>();
  samples.forEach((v, i) => byRun.set(runOf[i]!, [...(byRun.get(runOf[i]!) ?? []), v]));
  return new Map([...byRun].map(([run, values]) => [run, summarise(values)!.median]));
}

/**
 * The app over its reference, run by run (each run's median over the other's): the load of the
 * machine is the same for both within a run. A run that one of them lacks gives no ratio.
 */
export function runRatios(
  app: { samples: readonly number[]; runOf: readonly number[] },
  reference: { samples: readonly number[]; runOf: readonly number[] },
): number[] {
  const ref = perRun(reference.samples, reference.runOf);
  return [...perRun(app.samples, app.runOf)]
    .filter(([run]) => (ref.get(run) ?? 0) > 0)
    .map(([run, median]) => median / ref.get(run)!);
}

/** The median growth of a round over the round before it, from round 3 on, in per cent. */
export function steadyGrowth(rounds: readonly number[]): number {
  const steps = rounds.slice(2).map((bytes, i) => ((bytes - rounds[i + 1]!) / rounds[i + 1]!) * 100);
  return summarise(steps)?.median ?? Number.NaN;
}

/** A bounded wait: rejects with `what` once `ms` have passed. */
export async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${Math.round(ms / 1000)} s`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
