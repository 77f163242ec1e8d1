import { mkdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from '@playwright/test';
import { buildWithAppSettings, type BuildInfo } from './build';
import { launchBrowser } from './browser';
import {
  dayReportReport,
  firstLoadReport,
  slowNetworkReport,
  dataDayReport,
  interactionReport,
  lighthouseReport,
  memoryReport,
  receiptReport,
  sandboxReport,
  statementReport,
  type Report,
} from './figures';
import { DAY_MOVEMENTS, measureCashDrawer, measureDayReport } from './dayReport';
import { analyseBuild, type LoadAnalysis } from './firstLoad';
import { CPU_RATE, measureInteractions } from './interactions';
import { lighthouseRun, type LighthouseRun } from './lighthouse';
import { diffMarkdown } from './heapSnapshot';
import { measureMemory, SNAPSHOT_ROUNDS } from './memory';
import { firstScreenMarkdown } from './modules';
import { BENCH_DIR, removeTempDirs, tempDir } from './paths';
import { measureReceipt } from './receipt';
import { markdownTable, updateReadme, verdict, writeFormatted, type Row } from './report';
import { sandboxRun, type SandboxRun } from './sandboxLoad';
import { startSandbox, startStatic, type Running } from './servers';
import { measureSlowNetwork } from './slowNetwork';
import { measureDataDay, startSwitch, startTileServer } from './dataDay';
import { measureStatements, ROWS_PER_PAGE, STATEMENT_PAGES } from './statements';
import { summarise, type Stat } from './stats';

const SECTIONS = [
  'firstLoad',
  'lighthouse',
  'interactions',
  'statements',
  'receipt',
  'dayReport',
  'memory',
  'slowNetwork',
  'dataDay',
  'sandbox',
] as const;
type Section = (typeof SECTIONS)[number];

interface Options {
  runs: number;
  only: Set<Section>;
  sandboxDuration: number;
  sandboxConnections: number;
  /** Heap snapshots after rounds 2 and 15 of the memory section, compared by constructor. */
  heapSnapshots: boolean;
}

/**
 * Turns the command line into bounded options. `parseArgs` is strict by default, so an unknown
 * flag or a stray positional argument throws here, before anything is built.
 */
function readOptions(argv: string[]): Options {
  const { values } = parseArgs({
    args: argv,
    options: {
      runs: { type: 'string', default: '5' },
      only: { type: 'string' },
      'sandbox-duration': { type: 'string', default: '10' },
      'sandbox-connections': { type: 'string', default: '50' },
      'heap-snapshots': { type: 'boolean', default: false },
    },
  });
  const only = new Set<Section>();
  // Without --only every section is taken. Names are trimmed, so "memory, receipt" gives two
  // sections, while a trailing comma leaves an empty name and throws. The set drops repeats.
  for (const name of (values.only ?? SECTIONS.join(',')).split(',').map((s) => s.trim())) {
    if (!(SECTIONS as readonly string[]).includes(name)) {
      throw new Error(`--only takes ${SECTIONS.join(', ')}; "${name}" is none of them`);
    }
    only.add(name as Section);
  }
  // Numbers are clamped rather than refused. For `runs`, 80 becomes 50 and -3 becomes 1, but 0 and
  // text that is no number are falsy and fall back to 5. The sandbox duration is held between 1
  // and 10 in the same way, so 30 becomes 10; the connections have a lower bound only.
  return {
    runs: Math.min(50, Math.max(1, Number.parseInt(values.runs, 10) || 5)),
    only,
    sandboxDuration: Math.min(10, Math.max(1, Number(values['sandbox-duration']) || 10)),
    sandboxConnections: Math.max(1, Number(values['sandbox-connections']) || 50),
    heapSnapshots: values['heap-snapshots'] ?? false,
  };
}

/**
 * The stack goes to the console only; the crash text kept in the results uses the bare message. A
 * thrown value that is not an `Error` is turned into a string.
 */
const errorText = (error: unknown) =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);

/** One section's share of a run, as latest.json keeps it. */
interface SectionResult {
  measuredAt: string;
  machine: string;
  runs: number;
  /** The machine's 1-minute load average while the section ran: other work moves the figures. */
  load?: Stat | null;
  rows: Row[];
  notes: string[];
  /**
   * Raw data behind the rows, written to latest.json under the section's key and carried along
   * unchanged when the section is kept from an earlier run.
   */
  details?: unknown;
  crash?: string;
}

/** What latest.json says of each section for itself; its rows carry their section's key. */
interface SavedSection {
  measuredAt: string;
  machine: string;
  runs: number;
  load?: Stat | null;
  notes: string[];
  crash?: string;
}

/**
 * Every field is optional because the file may come from an earlier layout; `readSaved` supplies a
 * fallback for each one it needs.
 */
interface Saved {
  generatedAt?: string;
  machine?: string;
  options?: { runs?: number };
  rows?: (Row & { key?: string })[];
  notes?: string[];
  details?: Record<string, unknown>;
  sections?: Partial<Record<Section, SavedSection>>;
}

// A latest.json written before its rows named their section: told apart by their titles.
const UNKEYED: [RegExp, Section][] = [
  [/^First load/, 'firstLoad'],
  [/^Lighthouse/, 'lighthouse'],
  [/^(Tap to|Event Timing|Page errors during the taps)|tap\(s\) without a result/, 'interactions'],
  [/^Statement (list|scale)/, 'statements'],
  [/^(Sandbox on loopback|The statement reads of bench\/sandbox)/, 'sandbox'],
];
/**
 * The first matching pattern wins, so "Statement list" gives `statements`. A text that matches
 * none gives undefined, equals no section key and is therefore dropped by `readSaved`.
 */
const unkeyed = (text: string) => UNKEYED.find(([pattern]) => pattern.test(text))?.[1];

/** The sections of the last latest.json, so that a run of some sections keeps the figures of the others. */
function readSaved(path: string): Map<Section, SectionResult> {
  const found = new Map<Section, SectionResult>();
  let saved: Saved;
  try {
    saved = JSON.parse(readFileSync(path, 'utf8')) as Saved;
  } catch {
    // A file that is absent or is not valid JSON counts as no earlier results, so a first run
    // needs no special case.
    return found;
  }
  for (const key of SECTIONS) {
    const own = saved.sections?.[key];
    // Rows sit in one flat list in the file and are dealt back to their sections here. `key` and
    // `result` are stripped because `main` adds both again when it writes, with the verdict worked
    // out anew.
    const rows = (saved.rows ?? [])
      .filter((row) => (row.key ?? unkeyed(row.section)) === key)
      .map(({ key: _key, result: _result, ...row }: Row & { key?: string; result?: string }) => row);
    // Three cases: a section with its own entry has its own notes; a file that has entries, but
    // none for this section, gives no notes; a file without entries has one shared list, sorted by
    // the same title patterns as the rows.
    const notes = own
      ? own.notes
      : saved.sections
        ? []
        : (saved.notes ?? []).filter((n) => unkeyed(n) === key);
    // A section without rows is still worth keeping if it crashed, so that its failure stays in
    // the report until it is run again.
    if (!rows.length && !own?.crash) continue;
    // Where the section has no entry of its own, the time, machine and run count of the whole file
    // stand in for it.
    found.set(key, {
      measuredAt: own?.measuredAt ?? saved.generatedAt ?? '',
      machine: own?.machine ?? saved.machine ?? '',
      runs: own?.runs ?? saved.options?.runs ?? 0,
      ...(own?.load ? { load: own.load } : {}),
      rows,
      notes,
      details: saved.details?.[key],
      ...(own?.crash ? { crash: own.crash } : {}),
    });
  }
  return found;
}

/**
 * Keeps the first 16 characters of an ISO time, which end at the minutes, and swaps the "T" for a
 * space. The input must already be in UTC, as `toISOString` gives it; nothing is converted.
 */
const minute = (iso: string) => `${iso.slice(0, 16).replace('T', ' ')} UTC`;
const loadText = (load: Stat) =>
  `median ${load.median.toFixed(1)} (${load.min.toFixed(1)} – ${load.max.toFixed(1)})`;

export async function main(argv: string[]): Promise<number> {
  const options = readOptions(argv);
  const { runs, only } = options;
  const measured = new Map<Section, Omit<SectionResult, 'measuredAt' | 'machine' | 'runs'>>();
  // Other work on the machine slows every figure: its load is sampled and kept with each section.
  const loads: { at: number; load: number }[] = [];
  const sampleLoad = () => loads.push({ at: Date.now(), load: loadavg()[0] ?? 0 });
  sampleLoad();
  const sampler = setInterval(sampleLoad, 10_000);
  sampler.unref();
  const loadSince = (since: number) => summarise(loads.filter((l) => l.at >= since).map((l) => l.load));
  const crashes: string[] = [];
  const log = (line: string) => console.log(line);
  const started = Date.now();

  const isAsked = (key: string): key is Section => only.has(key as Section);

  /** One section: whatever it throws is kept as a crash, and the others still run. */
  const section = async (
    key: Section | 'server' | 'browser',
    title: string,
    work: () => Promise<Report | void>,
  ) => {
    log(`\n== ${title}`);
    const since = Date.now();
    try {
      const report = await work();
      if (!report || !isAsked(key)) return;
      sampleLoad();
      measured.set(key, {
        rows: report.rows,
        notes: report.notes,
        details: report.details,
        load: loadSince(since),
      });
    } catch (error) {
      const message = `${title}: ${error instanceof Error ? error.message : String(error)}`;
      crashes.push(message);
      // The app's build is made for other sections too; its failure is theirs, not the first load's.
      if (isAsked(key)) measured.set(key, { rows: [], notes: [], crash: message });
      console.error(`${title} crashed:\n${errorText(error)}`);
    }
  };

  let appBuild: BuildInfo | undefined;
  let referenceBuild: BuildInfo | undefined;
  let sandbox: Running | undefined;
  let staticServer: Running | undefined;
  let browser: Browser | undefined;
  let browserVersion = '';
  const needsApp =
    only.has('lighthouse') ||
    only.has('interactions') ||
    only.has('statements') ||
    only.has('dayReport') ||
    only.has('memory') ||
    only.has('slowNetwork');
  const needsReference = only.has('firstLoad') || only.has('lighthouse');

  try {
    if (only.has('firstLoad') || needsApp) {
      await section('firstLoad', 'First load (builds of the app and of the reference)', async () => {
        // Builds are deterministic: equal figures in every run show that nothing else crept in.
        const buildRuns = only.has('firstLoad') ? runs : 1;
        const app: LoadAnalysis[] = [];
        const reference: LoadAnalysis[] = [];
        for (let i = 0; i < buildRuns; i++) {
          const appInfo = await buildWithAppSettings('.', tempDir('app'));
          appBuild ??= appInfo;
          app.push(analyseBuild(appInfo));
          if (!needsReference) {
            log(`  build ${i + 1}/${buildRuns}: app ${appInfo.ms.toFixed(0)} ms`);
            continue;
          }
          const referenceInfo = await buildWithAppSettings('bench/reference', tempDir('reference'));
          referenceBuild ??= referenceInfo;
          reference.push(analyseBuild(referenceInfo));
          log(
            `  build ${i + 1}/${buildRuns}: app ${appInfo.ms.toFixed(0)} ms, reference ${referenceInfo.ms.toFixed(0)} ms`,
          );
        }
        if (!only.has('firstLoad')) return undefined;
        await writeFormatted(
          join(BENCH_DIR, 'results', 'first-screen.md'),
          firstScreenMarkdown(
            app[app.length - 1]!,
            reference[reference.length - 1],
            minute(new Date().toISOString()),
          ),
        );
        return firstLoadReport(app, reference);
      });
    }

    if (needsApp && appBuild) {
      const dist = appBuild.outDir;
      await section('server', 'Sandbox for the browser measurements', async () => {
        sandbox = await startSandbox(dist);
        log(`  sandbox at ${sandbox.address}, serving ${dist}`);
      });
    }

    if (only.has('lighthouse') && sandbox && appBuild && referenceBuild) {
      const [appUrl, dists] = [
        `${sandbox.address}/`,
        { app: appBuild.outDir, reference: referenceBuild.outDir },
      ];
      await section('lighthouse', 'Lighthouse mobile (simulated Slow 4G, 4× CPU)', async () => {
        const server = await startStatic(dists.reference);
        staticServer = server;
        const app: LighthouseRun[] = [];
        const reference: LighthouseRun[] = [];
        // Lighthouse loses its trace now and then on a loaded machine ("Please run Lighthouse
        // again"); a run is tried three times before the section gives up.
        const attempt = async (url: string) => {
          for (let tries = 1; ; tries++) {
            try {
              return await lighthouseRun(url);
            } catch (error) {
              if (tries === 3) throw error;
              log(
                `  Lighthouse on ${url} failed, trying again: ${error instanceof Error ? error.message : String(error)}`,
              );
            }
          }
        };
        for (let i = 0; i < runs; i++) {
          // Alternating spreads the machine's slow moments over both pages.
          const [x, y] = [await attempt(appUrl), await attempt(`${server.address}/`)];
          app.push(x);
          reference.push(y);
          log(
            `  run ${i + 1}/${runs}: app ${x.performance} (TBT ${x.tbt.toFixed(0)} ms), reference ${y.performance} (TBT ${y.tbt.toFixed(0)} ms)`,
          );
        }
        return lighthouseReport(app, reference, dists);
      });
    }

    const inApp =
      only.has('interactions') ||
      only.has('statements') ||
      only.has('dayReport') ||
      only.has('memory') ||
      only.has('slowNetwork');
    if ((inApp && sandbox) || only.has('receipt') || only.has('dataDay')) {
      await section('browser', 'Browser for the interaction measurements', async () => {
        browser = await launchBrowser();
        browserVersion = browser.version();
      });
    }

    if (only.has('interactions') && sandbox && browser) {
      const [phone, address] = [browser, sandbox.address];
      await section(
        'interactions',
        `Interaction latency (Playwright, CPU throttled ${CPU_RATE}×), beside the reference's gestures`,
        async () => {
          const gestures = await buildWithAppSettings('bench/reference/taps', tempDir('taps'));
          const server = await startStatic(gestures.outDir);
          try {
            log(`  reference gestures built in ${gestures.ms.toFixed(0)} ms, served at ${server.address}`);
            const measured = await measureInteractions(phone, address, server.address, runs, log);
            return interactionReport(measured, CPU_RATE);
          } finally {
            await server.stop();
          }
        },
      );
    }

    if (only.has('statements') && sandbox && browser) {
      const [phone, address] = [browser, sandbox.address];
      await section(
        'statements',
        `Statement scale (${STATEMENT_PAGES} pages of ${ROWS_PER_PAGE} rows)`,
        async () => statementReport(await measureStatements(phone, address, runs, log), CPU_RATE),
      );
    }

    if (only.has('receipt') && browser) {
      const phone = browser;
      await section('receipt', `Receipt PDF (bench/receipt, CPU throttled ${CPU_RATE}×)`, async () => {
        // The maps name pdfmake's parts in the profile; the code is the same without them.
        const page = await buildWithAppSettings('bench/receipt', tempDir('receipt'), { sourcemap: 'hidden' });
        const server = await startStatic(page.outDir);
        try {
          log(`  bench page built in ${page.ms.toFixed(0)} ms, served at ${server.address}`);
          const measured = await measureReceipt(phone, server.address, page.outDir, runs, CPU_RATE, log);
          return receiptReport(measured, CPU_RATE);
        } finally {
          await server.stop();
        }
      });
    }

    if (only.has('dayReport') && appBuild && browser) {
      const [phone, dist] = [browser, appBuild.outDir];
      await section(
        'dayReport',
        `Day report (${DAY_MOVEMENTS} movements, CPU throttled ${CPU_RATE}×)`,
        async () => {
          // A sandbox of its own: the busy day would change what the other figures' agent shows.
          const busy = await startSandbox(dist, { SANDBOX_BUSY_DAY_MOVEMENTS: String(DAY_MOVEMENTS) });
          try {
            log(`  sandbox with a busy day at ${busy.address}`);
            const report = await measureDayReport(phone, busy.address, runs, CPU_RATE, log);
            // The drawer reads the same day: measured beside the report, on the same sandbox.
            const drawer = await measureCashDrawer(phone, busy.address, runs, CPU_RATE, log);
            return dayReportReport(report, CPU_RATE, drawer);
          } finally {
            await busy.stop();
          }
        },
      );
    }

    if (only.has('memory') && sandbox && browser) {
      const [phone, address] = [browser, sandbox.address];
      await section('memory', 'JS heap (forced GC, CDP Performance.getMetrics)', async () => {
        // Snapshots are tens of megabytes: kept beside the results for DevTools, never committed.
        const snapshotDir = options.heapSnapshots ? join(BENCH_DIR, 'results', 'heap') : undefined;
        if (snapshotDir) mkdirSync(snapshotDir, { recursive: true });
        const measured = await measureMemory(phone, address, runs, log, snapshotDir);
        if (measured.snapshots) {
          const [before, after] = SNAPSHOT_ROUNDS.map((round) => `round ${round}`) as [string, string];
          await writeFormatted(
            join(BENCH_DIR, 'results', 'heap-diff.md'),
            `# Heap snapshots compared\n\nWritten by \`npm run bench -- --only memory --heap-snapshots\` (${minute(new Date().toISOString())}), first run; ` +
              `the snapshots are in bench/results/heap/ (\`node bench/heap-diff.mjs A B\` compares any two).\n\n${diffMarkdown(measured.snapshots.diff, [before, after])}\n`,
          );
        }
        return memoryReport(measured);
      });
    }

    if (only.has('slowNetwork') && appBuild && browser) {
      const [phone, dist] = [browser, appBuild.outDir];
      await section('slowNetwork', "Server calls on Chrome's Slow 3G", async () => {
        // A sandbox of its own: each run deposits a dollar, which the other figures' agent would show.
        const own = await startSandbox(dist);
        try {
          log(`  sandbox at ${own.address}`);
          return slowNetworkReport(await measureSlowNetwork(phone, own.address, runs, log));
        } finally {
          await own.stop();
        }
      });
    }

    if (only.has('dataDay') && browser) {
      const phone = browser;
      await section('dataDay', 'Data for a day of work, against the API’s own bodies', async () => {
        const tiles = await startTileServer();
        const site = await startSwitch();
        const running: Running[] = [];
        try {
          // Two versions of the app, built for the bench's tile server: the second differs by one
          // text of the map, a small release.
          const buildFor = async (attribution: string) => {
            const saved = { ...process.env };
            process.env.VITE_TILES_NORMAL = `${tiles.address}/{z}/{x}/{y}.png`;
            process.env.VITE_TILES_ATTRIBUTION = attribution;
            try {
              return await buildWithAppSettings('.', tempDir('day'));
            } finally {
              for (const key of ['VITE_TILES_NORMAL', 'VITE_TILES_ATTRIBUTION']) {
                if (saved[key] === undefined) delete process.env[key];
                else process.env[key] = saved[key];
              }
            }
          };
          const current = await buildFor('© bench');
          const next = await buildFor('© bench, version 2');
          // Movements enough for the day's statement pages.
          for (const build of [current, next]) {
            running.push(await startSandbox(build.outDir, { SANDBOX_BUSY_DAY_MOVEMENTS: '500' }));
          }
          log(`  builds ready; tiles at ${tiles.address}, site at ${site.address}`);
          return dataDayReport(
            await measureDataDay(
              phone,
              site,
              { current: running[0]!.address, next: running[1]!.address },
              tiles,
              runs,
              log,
            ),
          );
        } finally {
          for (const server of running) await server.stop();
          await site.stop();
          await tiles.stop();
        }
      });
    }

    // The load test starts its own sandbox; ours would only take CPU from it.
    await browser?.close();
    browser = undefined;
    await sandbox?.stop();
    sandbox = undefined;

    if (only.has('sandbox')) {
      const { sandboxConnections: connections, sandboxDuration: seconds } = options;
      await section('sandbox', `Sandbox (bench/sandbox.mjs, ${connections} connections)`, async () => {
        const measured: SandboxRun[] = [];
        for (let i = 0; i < runs; i++) {
          const run = await sandboxRun(seconds, connections);
          measured.push(run);
          log(
            `  run ${i + 1}/${runs}: raw SQLite ${run.sqliteTransfersPerSecond.toFixed(0)}/s; ` +
              run.byWorkers
                .map(
                  (f) =>
                    `${f.workers} proc. ${f.transfers.perSecond.toFixed(0)} transfers/s, statement p99 ${f.statements.p99} ms`,
                )
                .join('; '),
          );
        }
        return sandboxReport(measured, connections, seconds);
      });
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await sandbox?.stop().catch(() => undefined);
    await staticServer?.stop().catch(() => undefined);
    removeTempDirs();
  }

  const cpu = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}`;
  const machine = `${cpu}, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}${browserVersion ? `, Chromium ${browserVersion}` : ''}`;
  const when = new Date().toISOString();
  for (const key of only) {
    // A section asked for and never started: something it needs failed before it.
    if (!measured.has(key) && crashes.length) {
      const message = `${key}: not run, a step it needs failed`;
      crashes.push(message);
      measured.set(key, { rows: [], notes: [], crash: message });
    }
  }

  // The sections not asked for keep the figures of their last run (read now, not at the start:
  // another run may have finished in the meantime).
  const resultsDir = join(BENCH_DIR, 'results');
  const latestPath = join(resultsDir, 'latest.json');
  const saved = readSaved(latestPath);
  const sections = new Map<Section, SectionResult>();
  for (const key of SECTIONS) {
    const now = measured.get(key);
    const kept = only.has(key) ? undefined : saved.get(key);
    if (now) sections.set(key, { measuredAt: when, machine, runs, ...now });
    else if (kept) sections.set(key, kept);
  }
  const keptSections = [...sections].filter(([key]) => !only.has(key));
  const keptGroups = new Map<string, Section[]>();
  for (const [key, result] of keptSections) {
    const label = `${minute(result.measuredAt)}, ${result.runs} runs${result.load ? `, load ${loadText(result.load)}` : ''}${result.machine === machine ? '' : `, on ${result.machine}`}`;
    keptGroups.set(label, [...(keptGroups.get(label) ?? []), key]);
  }

  const rows = [...sections.values()].flatMap((s) => s.rows);
  const notes = [
    ...(runs < 5
      ? [`Only ${runs} run(s) per figure (--runs) in this run: the budgets ask for the median of at least 5.`]
      : []),
    ...[...sections.values()].flatMap((s) => s.notes),
  ];
  const allCrashes = [
    ...crashes,
    ...keptSections.flatMap(([, s]) => (s.crash ? [`${s.crash} (${minute(s.measuredAt)})`] : [])),
  ];
  const failed = rows.filter((row) => verdict(row) === 'FAIL').map((row) => row.figure.trim());
  const generated = [
    `Last run: ${minute(when)} (${[...only].join(', ')}), ${runs} runs per figure, on ${machine}.`,
    '',
    `The machine's load average (1 minute) during this run, by section: ${
      [...measured].map(([key, m]) => `${key} ${m.load ? loadText(m.load) : '—'}`).join('; ') || '—'
    } (${cpus().length} cores; above that, other work shares the CPU and the absolute times grow: read the ratios).`,
    ...(keptGroups.size
      ? [
          '',
          `Kept from earlier runs: ${[...keptGroups].map(([label, keys]) => `${keys.join(', ')} (${label})`).join('; ')}.`,
        ]
      : []),
    '',
    markdownTable(rows),
    '',
    failed.length ? `Over budget: ${failed.join('; ')}.` : 'Every measured figure is within its budget.',
    ...(allCrashes.length ? ['', `Could not measure: ${allCrashes.join('; ')}.`] : []),
    ...(notes.length ? ['', ...notes.map((n) => `- ${n}`)] : []),
  ].join('\n');

  mkdirSync(resultsDir, { recursive: true });
  const latest = {
    generatedAt: when,
    machine,
    options: { ...options, only: [...only] },
    rows: [...sections].flatMap(([key, s]) => s.rows.map((row) => ({ key, ...row, result: verdict(row) }))),
    notes,
    crashes: allCrashes,
    details: Object.fromEntries([...sections].map(([key, s]) => [key, s.details])),
    sections: Object.fromEntries(
      [...sections].map(([key, { measuredAt, machine: on, runs: n, load, notes: own, crash }]) => [
        key,
        {
          measuredAt,
          machine: on,
          runs: n,
          ...(load ? { load } : {}),
          notes: own,
          ...(crash ? { crash } : {}),
        },
      ]),
    ),
  };
  await writeFormatted(latestPath, JSON.stringify(latest));
  await updateReadme(join(BENCH_DIR, 'README.md'), generated);
  log(`\n${generated}\n`);
  log(
    `Written: bench/results/latest.json and bench/README.md (${((Date.now() - started) / 60_000).toFixed(1)} min).`,
  );
  // Budgets never fail the command; only a measurement that could not run does.
  return crashes.length ? 1 : 0;
}
