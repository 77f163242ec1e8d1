// npm run bench: every measurement of the app beside its reference, written to
// bench/results/latest.json and bench/README.md. Budgets are reported, never enforced: the exit
// code is non-zero only when a measurement could not run.
// Options: --runs 5, --only firstLoad,lighthouse,interactions,statements,receipt,memory,sandbox,
// --heap-snapshots (memory: snapshots after rounds 2 and 15, compared by constructor),
// --sandbox-duration 10, --sandbox-connections 50.
import { register } from 'tsx/esm/api';

register();

try {
  /** @type {{ main: (argv: string[]) => Promise<number> }} */
  const bench = await import('./lib/main.ts');
  const code = await bench.main(process.argv.slice(2));
  // A stray handle (a browser that would not die) must not keep the command open.
  process.exit(code);
} catch (error) {
  console.error(error);
  process.exit(1);
}
