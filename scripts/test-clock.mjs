// `npm run test:clock`: the unit and component tests again, with the machine's clock moved to
// days that catch a test reading the real date: a year ahead, the last evening of a month, the last
// seconds of a year (the run crosses midnight and the new year), each in the app's time zone and in
// UTC. libfaketime moves the clock from outside; the code and the tests are run as they are.
// `-- <vitest arguments>` narrows the run (`npm run test:clock -- src/pages/releves`).
import { spawnSync } from 'node:child_process';

/** faketime's own formats: `+365d` is relative to now, `@…` starts the clock there and lets it run. */
const MOMENTS = [
  { name: 'a year ahead', spec: '+365d' },
  { name: 'the last evening of a 30-day month', spec: '@2027-04-30 22:30:00' },
  { name: 'the last seconds of a leap year', spec: '@2028-12-31 23:59:55' },
];
const ZONES = ['Africa/Lubumbashi', 'UTC'];

const found = spawnSync('faketime', ['-f', '+0', 'true'], { stdio: 'ignore' });
if (found.error || found.status !== 0) {
  console.error(
    'faketime not found: install libfaketime (as root on Debian: apt-get install faketime). .ci/run installs it.',
  );
  process.exit(1);
}

const extra = process.argv.slice(2).filter((arg) => arg !== '--');
const failed = [];
for (const zone of ZONES) {
  for (const moment of MOMENTS) {
    const label = `${moment.name} (${moment.spec}), ${zone}`;
    console.log(`\n=== unit and component tests: ${label}`);
    // -m: Node runs threads; --exclude-monotonic: timeouts and timers keep their real pace.
    const run = spawnSync(
      'faketime',
      ['-m', '--exclude-monotonic', '-f', moment.spec, 'npx', 'vitest', 'run', ...extra],
      { stdio: 'inherit', env: { ...process.env, TZ: zone } },
    );
    if (run.status !== 0) failed.push(label);
  }
}

if (failed.length > 0) {
  console.error(`\nThe tests failed with the clock moved to:\n- ${failed.join('\n- ')}`);
  process.exit(1);
}
console.log('\nThe tests passed on every moved clock.');
