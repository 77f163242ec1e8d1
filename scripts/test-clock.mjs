// `npm run test:clock`: the unit and component tests again, with the machine's clock moved to
// days that catch a test reading the real date: a year ahead, the last evening of a month, the last
// seconds of a year (the run crosses midnight and the new year), each in the app's time zone and in
// UTC. libfaketime moves the clock from outside; the code and the tests are run as they are.
// `-- <vitest arguments>` narrows the run (`npm run test:clock -- src/pages/releves`).
import { spawn, spawnSync } from 'node:child_process';

/** faketime's own formats: `+365d` is relative to now, `@…` starts the clock there and lets it run. */
const MOMENTS = [
  { name: 'a year ahead', at: '+365d' },
  { name: 'the last evening of a 30-day month', at: '@2027-04-30 22:30:00' },
  { name: 'the last seconds of a leap year', at: '@2028-12-31 23:59:55' },
];
const ZONES = ['Africa/Lubumbashi', 'UTC'];
/**
 * Vitest writes a line per test file, and a whole run takes well under a minute. Now and then a
 * process under libfaketime stops for good with every thread waiting (a deadlock inside the
 * preloaded library, not in a test): a run silent that long is stopped and made again, at most
 * twice. A run that fails is never made again.
 */
const HUNG_AFTER_MS = 2 * 60_000;
const RUNS_WHEN_HUNG = 3;

const found = spawnSync('faketime', ['-f', '+0', 'true'], { stdio: 'ignore' });
if (found.error || found.status !== 0) {
  console.error(
    'faketime not found: install libfaketime (as root on Debian: apt-get install faketime). .ci/run installs it.',
  );
  process.exit(1);
}

/**
 * @param {{ name: string, at: string }} moment
 * @param {string} zone
 * @param {string[]} extra
 * @returns {Promise<'passed' | 'failed' | 'hung'>}
 */
function runOnce(moment, zone, extra) {
  return new Promise((resolve) => {
    // -m: Node runs threads; --exclude-monotonic: timeouts and timers keep their real pace.
    const child = spawn(
      'faketime',
      ['-m', '--exclude-monotonic', '-f', moment.at, 'npx', 'vitest', 'run', ...extra],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TZ: zone }, detached: true },
    );
    let hung = false;
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        hung = true;
        // The whole group: vitest's workers too.
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      }, HUNG_AFTER_MS);
    };
    watch();
    child.stdout.on('data', (/** @type {Buffer} */ chunk) => {
      process.stdout.write(chunk);
      watch();
    });
    child.stderr.on('data', (/** @type {Buffer} */ chunk) => {
      process.stderr.write(chunk);
      watch();
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(hung ? 'hung' : code === 0 ? 'passed' : 'failed');
    });
  });
}

const extra = process.argv.slice(2).filter((arg) => arg !== '--');
const failed = [];
for (const zone of ZONES) {
  for (const moment of MOMENTS) {
    const label = `${moment.name} (${moment.at}), ${zone}`;
    let outcome = 'hung';
    for (let run = 1; run <= RUNS_WHEN_HUNG && outcome === 'hung'; run += 1) {
      console.log(`\n=== unit and component tests: ${label}${run > 1 ? `, run ${run}` : ''}`);
      outcome = await runOnce(moment, zone, extra);
      if (outcome === 'hung')
        console.log(`\n=== stopped: nothing written for ${HUNG_AFTER_MS / 60_000} minutes`);
    }
    if (outcome !== 'passed')
      failed.push(
        outcome === 'hung'
          ? `${label} (stopped: nothing written for ${HUNG_AFTER_MS / 60_000} minutes, ${RUNS_WHEN_HUNG} times)`
          : label,
      );
  }
}

if (failed.length > 0) {
  console.error(`\nThe tests failed with the clock moved to:\n- ${failed.join('\n- ')}`);
  process.exit(1);
}
console.log('\nThe tests passed on every moved clock.');
