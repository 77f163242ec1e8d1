import { mkdirSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from '@playwright/test';
import { buildWithAppSettings, type BuildInfo } from './build';
import { launchBrowser } from './browser';
import {
  firstLoadReport,
  interactionReport,
  lighthouseReport,
  sandboxReport,
  statementReport,
  type Report,
} from './figures';
import { analyseBuild, type LoadAnalysis } from './firstLoad';
import { CPU_RATE, measureInteractions } from './interactions';
import { lighthouseRun, type LighthouseRun } from './lighthouse';
import { BENCH_DIR, removeTempDirs, tempDir } from './paths';
import { markdownTable, updateReadme, verdict, writeFormatted, type Row } from './report';
import { sandboxRun, type SandboxRun } from './sandboxLoad';
import { startSandbox, startStatic, type Running } from './servers';
import { measureStatements, ROWS_PER_PAGE, STATEMENT_PAGES } from './statements';

const SECTIONS = ['firstLoad', 'lighthouse', 'interactions', 'statements', 'sandbox'] as const;
type Section = (typeof SECTIONS)[number];

interface Options {
  runs: number;
  only: Set<Section>;
  sandboxDuration: number;
  sandboxConnections: number;
}

function readOptions(argv: string[]): Options {
  const { values } = parseArgs({
    args: argv,
    options: {
      runs: { type: 'string', default: '5' },
      only: { type: 'string' },
      'sandbox-duration': { type: 'string', default: '10' },
      'sandbox-connections': { type: 'string', default: '50' },
    },
  });
  const only = new Set<Section>();
  for (const name of (values.only ?? SECTIONS.join(',')).split(',').map((s) => s.trim())) {
    if (!(SECTIONS as readonly string[]).includes(name)) {
      throw new Error(`--only takes ${SECTIONS.join(', ')}; "${name}" is none of them`);
    }
    only.add(name as Section);
  }
  return {
    runs: Math.min(50, Math.max(1, Number.parseInt(values.runs, 10) || 5)),
    only,
    sandboxDuration: Math.min(10, Math.max(1, Number(values['sandbox-duration']) || 10)),
    sandboxConnections: Math.max(1, Number(values['sandbox-connections']) || 50),
  };
}

const errorText = (error: unknown) =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);

export async function main(argv: string[]): Promise<number> {
  const options = readOptions(argv);
  const { runs, only } = options;
  const rows: Row[] = [];
  const notes: string[] = [];
  const crashes: string[] = [];
  const details: Record<string, unknown> = {};
  const log = (line: string) => console.log(line);
  const started = Date.now();
  if (runs < 5)
    notes.push(`Only ${runs} run(s) per figure (--runs): the budgets ask for the median of at least 5.`);

  /** One section: whatever it throws is kept as a crash, and the others still run. */
  const section = async (key: string, title: string, work: () => Promise<Report | void>) => {
    log(`\n== ${title}`);
    try {
      const report = await work();
      if (!report) return;
      rows.push(...report.rows);
      notes.push(...report.notes);
      details[key] = report.details;
    } catch (error) {
      crashes.push(`${title}: ${error instanceof Error ? error.message : String(error)}`);
      console.error(`${title} crashed:\n${errorText(error)}`);
    }
  };

  let appBuild: BuildInfo | undefined;
  let referenceBuild: BuildInfo | undefined;
  let sandbox: Running | undefined;
  let staticServer: Running | undefined;
  let browser: Browser | undefined;
  let browserVersion = '';
  const needsBrowser = only.has('lighthouse') || only.has('interactions') || only.has('statements');

  try {
    if (only.has('firstLoad') || needsBrowser) {
      await section('firstLoad', 'First load (builds of the app and of the reference)', async () => {
        // Builds are deterministic: equal figures in every run show that nothing else crept in.
        const buildRuns = only.has('firstLoad') ? runs : 1;
        const app: LoadAnalysis[] = [];
        const reference: LoadAnalysis[] = [];
        for (let i = 0; i < buildRuns; i++) {
          const appInfo = await buildWithAppSettings('.', tempDir('app'));
          const referenceInfo = await buildWithAppSettings('bench/reference', tempDir('reference'));
          appBuild ??= appInfo;
          referenceBuild ??= referenceInfo;
          app.push(analyseBuild(appInfo));
          reference.push(analyseBuild(referenceInfo));
          log(
            `  build ${i + 1}/${buildRuns}: app ${appInfo.ms.toFixed(0)} ms, reference ${referenceInfo.ms.toFixed(0)} ms`,
          );
        }
        return only.has('firstLoad') ? firstLoadReport(app, reference) : undefined;
      });
    }

    if (needsBrowser && appBuild) {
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
        for (let i = 0; i < runs; i++) {
          // Alternating spreads the machine's slow moments over both pages.
          const [x, y] = [await lighthouseRun(appUrl), await lighthouseRun(`${server.address}/`)];
          app.push(x);
          reference.push(y);
          log(
            `  run ${i + 1}/${runs}: app ${x.performance} (TBT ${x.tbt.toFixed(0)} ms), reference ${y.performance} (TBT ${y.tbt.toFixed(0)} ms)`,
          );
        }
        return lighthouseReport(app, reference, dists);
      });
    }

    if ((only.has('interactions') || only.has('statements')) && sandbox) {
      await section('browser', 'Browser for the interaction measurements', async () => {
        browser = await launchBrowser();
        browserVersion = browser.version();
      });
    }

    if (only.has('interactions') && sandbox && browser) {
      const [phone, address] = [browser, sandbox.address];
      await section(
        'interactions',
        `Interaction latency (Playwright, CPU throttled ${CPU_RATE}×)`,
        async () => interactionReport(await measureInteractions(phone, address, runs, log), CPU_RATE),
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
            `  run ${i + 1}/${runs}: ${run.transfersPerSecond.toFixed(1)} transfers/s, statement p99 ${run.statementP99} ms`,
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

  const failed = rows.filter((row) => verdict(row) === 'FAIL').map((row) => row.figure.trim());
  const cpu = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}`;
  const machine = `${cpu}, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}${browserVersion ? `, Chromium ${browserVersion}` : ''}`;
  const when = new Date().toISOString();
  const generated = [
    `Last run: ${when.slice(0, 16).replace('T', ' ')} UTC, ${runs} runs per figure, on ${machine}.`,
    '',
    markdownTable(rows),
    '',
    failed.length ? `Over budget: ${failed.join('; ')}.` : 'Every measured figure is within its budget.',
    ...(crashes.length ? ['', `Could not measure: ${crashes.join('; ')}.`] : []),
    ...(notes.length ? ['', ...notes.map((n) => `- ${n}`)] : []),
  ].join('\n');

  const resultsDir = join(BENCH_DIR, 'results');
  mkdirSync(resultsDir, { recursive: true });
  const latest = {
    generatedAt: when,
    machine,
    options: { ...options, only: [...only] },
    rows: rows.map((row) => ({ ...row, result: verdict(row) })),
    notes,
    crashes,
    details,
  };
  await writeFormatted(join(resultsDir, 'latest.json'), JSON.stringify(latest));
  await updateReadme(join(BENCH_DIR, 'README.md'), generated);
  log(`\n${generated}\n`);
  log(
    `Written: bench/results/latest.json and bench/README.md (${((Date.now() - started) / 60_000).toFixed(1)} min).`,
  );
  // Budgets never fail the command; only a measurement that could not run does.
  return crashes.length ? 1 : 0;
}
