/*
 * Turns the raw measurements of the benchmark sections into `Report` objects: table rows, notes in
 * prose and the details to store. The report functions work alike: sample lists go through `stat`,
 * medians are set against a reference where there is one, and limits from `BUDGET` are attached to
 * the row. The limits travel as data; a verdict is written here only for the lazy chunks, whose
 * rows have no number to compare. No report function calls another and the module keeps no
 * changing state, so they can run in any order. The one direct look at the disk is in
 * `fetchedAtLoad`, which sizes build files for the Lighthouse section.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileBytes, type Bytes, type LoadAnalysis } from './firstLoad';
import { DAY_MOVEMENTS, type CashDrawerResults, type DayReportResults } from './dayReport';
import type { InteractionComparison, InteractionFigure } from './interactions';
import type { LighthouseRun } from './lighthouse';
import { shortName } from './heapSnapshot';
import { ROUNDS, SNAPSHOT_ROUNDS, type MemoryResults } from './memory';
import { PHASES, type ProfileSplit } from './profile';
import { WARM_BUILDS, type ReceiptResults } from './receipt';
import type { ReceiptSteps } from '../receipt/main';
import { packageNote } from './modules';
import { format, type Row } from './report';
import { HEADLINE_WORKERS, WORKER_COUNTS, type WorkersFigures } from './sandboxBench';
import type { SandboxRun } from './sandboxLoad';
import { CALLS, SLOW_3G, type SlowNetworkResults } from './slowNetwork';
import { DAY, KINDS, type DataDayResults, type Kind, type Traffic } from './dataDay';
import { ROWS_PER_PAGE, STATEMENT_PAGES, type StatementResults } from './statements';
import { runRatios, summarise, summariseFields, type Stat } from './stats';

/**
 * Binary kilobytes: the 150 KB limit below is 153,600 bytes, and the 27 KB one 27,648.
 */
const KB = 1024;
/**
 * The sign is written by hand, as a true minus sign and not a hyphen, so `format` gets the
 * absolute value; passing the signed number would risk a second sign. Zero counts as growth of
 * nothing and prints with a plus.
 */
const signedKb = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${format(Math.abs(bytes), 'KB')}`;

/**
 * Units differ from entry to entry: bytes for the first-screen sizes, milliseconds for times,
 * plain ratios, a percentage for heap growth, and fractions of 1 for `bestTransfersOfSqliteLoop`
 * and `slowNetworkShareOfLimit`. Most rows spell their limit out again in a hand-written `text`,
 * such as '≤ 150 KB', so a number changed here needs the matching text changed in the report
 * function that uses it.
 */
export const BUDGET = {
  firstScreenJsGzip: 150 * KB,
  /** What our own code may add to the bare Ionic page. */
  firstScreenOverReference: 27 * KB,
  performance: 100,
  tbt: 50,
  tapMs: 50,
  /** The slowest tab draws the most; it has a budget of its own. */
  slowTab: { label: 'Notifications', ms: 60 },
  tapOverReference: 1.5,
  statementRatio: 1.5,
  statementNodes: 1_500,
  /** The best process count's accepted transfers ÷ the raw better-sqlite3 loop of the same transfer, in the same run. */
  bestTransfersOfSqliteLoop: 0.6,
  statementP99: 10,
  receiptWarmMs: 30,
  receiptColdMs: 400,
  dayReportMs: 1_000,
  /** A round of the five tabs, after the second: what stays is a leak. */
  heapGrowthPerRoundPercent: 1,
  /** A call on Slow 3G takes at most this share of its time limit: a slow network still gets through. */
  slowNetworkShareOfLimit: 0.5,
  /** The day's API bytes on the wire ÷ the bytes of its own request and reply bodies. */
  dataDayOverFloor: 2.2,
};

/** One section's share of the table, of the notes under it and of latest.json. */
export interface Report {
  /**
   * A function may add a row even when nothing was measured; `app` is then null or a note says
   * why.
   */
  rows: Row[];
  notes: string[];
  /**
   * Left as `unknown` because the shape differs by section: several reports hand over their whole
   * input, while others first cut bulky parts such as module lists or diagnoses.
   */
  details: unknown;
}

/**
 * The result can be null, so callers must test it or use `?.` before reading `median`.
 */
const stat = (values: number[]) => summarise(values);
/**
 * A difference of two medians, not the median of paired differences: an app median of 130 and a
 * reference median of 110 give 20, whichever runs they came from. Null when either side has no
 * figure, so a missing reference never looks like a delta of zero.
 */
const deltaOf = (app: Stat | null, reference: Stat | null) =>
  app && reference ? app.median - reference.median : null;
const bytesText = (b: Bytes) => `${format(b.gzip, 'KB')} gzip, ${format(b.raw, 'KB')} raw`;
/**
 * Cuts everything up to the last slash, so '/assets/main.js' becomes 'main.js'. A URL that ends in
 * a slash leaves an empty string, which is shown as the page itself.
 */
const fileName = (url: string) => url.replace(/^.*\//, '') || 'index.html';

/** Median run of a list, by one figure: its diagnosis explains the median figures. */
function medianRun<T>(runs: T[], by: (run: T) => number): T | undefined {
  // Sorts a copy, because `lighthouseReport` later looks the returned run up by its position in
  // the original list. For an even count it takes the lower middle: 4 runs give index 1, 5 runs
  // give index 2. It returns a real run and not an average, since a diagnosis can't be averaged.
  // An empty list gives index -1 and so undefined.
  return [...runs].sort((a, b) => by(a) - by(b))[Math.floor((runs.length - 1) / 2)];
}

/**
 * Each figure is summarised on its own, so the gzip and raw medians may come from different
 * analyses.
 */
function firstScreenStats(analyses: LoadAnalysis[]) {
  return {
    jsGzip: stat(analyses.map((a) => a.firstScreen.js.gzip)),
    jsRaw: stat(analyses.map((a) => a.firstScreen.js.raw)),
    cssGzip: stat(analyses.map((a) => a.firstScreen.css.gzip)),
    cssRaw: stat(analyses.map((a) => a.firstScreen.css.raw)),
  };
}

/**
 * The first-screen rows are summaries over all analyses, while the lazy rows, the package note and
 * the stored build come from the last one alone. `app` must hold at least one analysis;
 * `reference` may be empty.
 */
export function firstLoadReport(app: LoadAnalysis[], reference: LoadAnalysis[]): Report {
  // Both sides get the same keys from `firstScreenStats`, which lets `compared` pick the app's and
  // the reference's figure with a single key.
  const a = firstScreenStats(app);
  const r = firstScreenStats(reference);
  const section = 'First load (index.html, its scripts, and the app they import once the splash is painted)';
  // Leaves `budget` out altogether when none is given, instead of setting it to undefined, so the
  // rows that merely inform carry no such property.
  const compared = (figure: string, key: keyof typeof a, budget?: Row['budget']): Row => ({
    section,
    figure,
    unit: 'KB',
    app: a[key],
    reference: r[key],
    delta: deltaOf(a[key], r[key]),
    ...(budget ? { budget } : {}),
  });
  // The first row carries two limits, one on the size and one on the delta. An app of 145 KB over
  // a reference of 110 KB is within the 150 KB, yet its delta of 35 KB is above the 27 KB allowed
  // for our own code.
  const rows: Row[] = [
    {
      ...compared('first-screen JS, gzip', 'jsGzip', {
        limit: BUDGET.firstScreenJsGzip,
        atMost: true,
        text: '≤ 150 KB',
      }),
      relative: [
        {
          of: 'delta',
          limit: BUDGET.firstScreenOverReference,
          atMost: true,
          text: '≤ 27 KB over the reference',
        },
      ],
    },
    compared('first-screen JS, raw', 'jsRaw'),
    compared('first-screen CSS, gzip', 'cssGzip'),
    compared('first-screen CSS, raw', 'cssRaw'),
  ];
  // The `!` only quiets the type checker: with an empty `app` this is undefined and the loop below
  // throws.
  const last = app[app.length - 1]!;
  for (const part of last.lazy) {
    // A part missing from the build has no sizes worth printing, so the text says so instead. The
    // worker's size is added only when the part has worker files.
    const text = !part.found
      ? 'not in the build: nothing imports it yet'
      : `${bytesText(part.chunk)}${part.workers.files.length ? `; worker ${bytesText(part.workers)}` : ''}`;
    // With `app` null there is no number to hold against the limit of 0, so `check` carries the
    // verdict. A part that isn't in the build counts as 'not measured' and not as a pass, since
    // its absence proves nothing about where it would land.
    rows.push({
      section,
      figure: `lazy: ${part.label}`,
      unit: 'KB',
      app: null,
      note: part.inFirstScreen ? `IN THE FIRST SCREEN; ${text}` : text,
      budget: { limit: 0, atMost: true, text: 'not in the first screen' },
      check: part.found ? (part.inFirstScreen ? 'FAIL' : 'pass') : 'not measured',
    });
  }
  // The chunks that no label covers, summed into one line without a budget.
  rows.push({
    section,
    figure: `lazy: ${last.otherLazy.count} other chunks (Ionic parts, plugin web code, screens)`,
    unit: 'KB',
    app: null,
    note: bytesText(last.otherLazy),
  });
  // No `!` here, unlike `last`: with an empty reference list this is undefined, and `slim` passes
  // that through.
  const lastReference = reference[reference.length - 1];
  // The module lists are written to bench/results/first-screen.md; the build details keep the rest.
  const slim = (analysis: LoadAnalysis | undefined) =>
    analysis && { ...analysis, modules: analysis.modules.slice(0, 30), ionicCore: analysis.ionicCore };
  // The stats and the build details are stored side by side, with the module list cut to its first
  // 30 entries by `slim`.
  return {
    rows,
    notes: [packageNote(last, lastReference)],
    details: { app: { ...a, build: slim(last) }, reference: { ...r, build: slim(lastReference) } },
  };
}

/** What the browser really fetched in a Lighthouse load, counted as files of the build. */
function fetchedAtLoad(run: LighthouseRun, dist: string): { js: Bytes; css: Bytes; files: string[] } {
  // Running totals that the loop adds to in place, one for each kind of file.
  const js = { raw: 0, gzip: 0 };
  const css = { raw: 0, gzip: 0 };
  const files: string[] = [];
  // Nothing removes duplicates: a file requested twice adds its bytes twice and is listed twice.
  for (const request of run.diagnosis.requests) {
    // Documents, images, fonts and API calls are left out; the figure is about code and styles.
    if (request.type !== 'Script' && request.type !== 'Stylesheet') continue;
    // Taking the pathname drops the origin and any query, and without its leading slash it is a
    // path relative to the build folder.
    const path = new URL(request.url).pathname.replace(/^\//, '');
    // Requests that match no file of the build are skipped, which also keeps `fileBytes` from
    // being asked for a file that isn't there.
    if (!path || !existsSync(join(dist, path))) continue;
    // Sizes come from the file in the build and not from the transfer, so the totals don't depend
    // on whether the server compressed its replies.
    const bytes = fileBytes(dist, path);
    // `into` points at one of the two totals, so the additions below change `js` or `css`
    // themselves.
    const into = request.type === 'Script' ? js : css;
    into.raw += bytes.raw;
    into.gzip += bytes.gzip;
    files.push(path);
  }
  return { js, css, files };
}

/**
 * What the median app run says about its own figures: the simulation counts every request made
 * before the real (unthrottled) paint into FCP and LCP, so those requests are the ones to move.
 */
function lighthouseHints(run: LighthouseRun, fetched: { js: Bytes }): string[] {
  const d = run.diagnosis;
  // An empty list would leave a gap in the sentence, hence the word 'none'.
  const longTasks = d.longTasks.length
    ? d.longTasks.map((t) => format(t.durationMs, 'ms')).join(', ')
    : 'none';
  // This hint is given for any run; the two further down are added only when their conditions
  // hold.
  const hints = [
    `Lighthouse, app (median run): the largest paint is ${d.lcpElement ?? 'unknown'}; ` +
      `real paints at ${format(d.observedFcpMs, 'ms')} (FCP) and ${format(d.observedLcpMs, 'ms')} (LCP) before throttling; ` +
      `main-thread time by script: ${d.scripts.map((s) => `${fileName(s.url)} ${format(s.totalMs, 'ms')}`).join(', ')}; ` +
      `long tasks: ${longTasks}.`,
  ];
  // Keeps the files worth moving: started before the real largest paint and over 20 KB (20,480
  // bytes) once decoded. The threshold looks at the decoded size, while the hint prints the bytes
  // sent, so a well compressed file can be listed with less than 20 KB.
  const early = d.requests.filter(
    (r) =>
      (r.type === 'Script' || r.type === 'Stylesheet') &&
      r.startMs < d.observedLcpMs &&
      r.resourceBytes > 20 * KB,
  );
  // Lighthouse's thresholds of a good FCP and LCP; below them there is nothing to move.
  if (early.length && (run.fcp > 1_800 || run.lcp > 2_500)) {
    // The priority is shown next to the size because it tells how the browser ranked the request.
    const listed = early.map(
      (r) => `${fileName(r.url)} (${r.priority}, ${format(r.transferBytes, 'KB')} sent)`,
    );
    hints.push(
      `Lighthouse, app: requested before the page's own largest paint, so counted into the simulated FCP/LCP: ${listed.join(', ')}.`,
    );
  }
  // Sums the scripts as sent, including those that match no file of the build. The factor of 1.5
  // leaves room for headers and such extras: with 100 KB of gzip, 150 KB sent stays silent and 160
  // KB brings the hint. The test for more than zero matters, because without it any script sent
  // would exceed 0 × 1.5 when no build file was matched.
  const sent = d.requests.filter((r) => r.type === 'Script').reduce((sum, r) => sum + r.transferBytes, 0);
  if (fetched.js.gzip > 0 && sent > fetched.js.gzip * 1.5) {
    hints.push(
      `Lighthouse, app: the server sent ${format(sent, 'KB')} of JavaScript where gzip would send ${format(fetched.js.gzip, 'KB')}: it serves the bundle uncompressed.`,
    );
  }
  return hints;
}

export function lighthouseReport(
  app: LighthouseRun[],
  reference: LighthouseRun[],
  dists: { app: string; reference: string },
): Report {
  // `as const` keeps the literal names, from which `compared` takes the type of its `key`; a key
  // that isn't summarised here then fails to compile.
  const keys = ['performance', 'fcp', 'lcp', 'tbt', 'cls'] as const;
  const a = summariseFields(app, keys);
  const r = summariseFields(reference, keys);
  const section = 'Lighthouse 12.2.3 mobile, simulated Slow 4G and 4× CPU';
  // Same idea as in the first-load section, but the unit is a parameter, as scores, milliseconds
  // and layout shift share this table.
  const compared = (
    key: (typeof keys)[number],
    figure: string,
    unit: Row['unit'],
    budget?: Row['budget'],
  ) => ({
    section,
    figure,
    unit,
    app: a[key],
    reference: r[key],
    delta: deltaOf(a[key], r[key]),
    ...(budget ? { budget } : {}),
  });
  // These lists stay parallel to `app` and `reference`: entry i belongs to run i. The notes and
  // details rely on it when they find the median run's files through `indexOf`, so neither list
  // may be filtered or sorted alone.
  const appFetched = app.map((run) => fetchedAtLoad(run, dists.app));
  const referenceFetched = reference.map((run) => fetchedAtLoad(run, dists.reference));
  const appJs = stat(appFetched.map((s) => s.js.gzip));
  const referenceJs = stat(referenceFetched.map((s) => s.js.gzip));
  // The performance score is the one row here with `atMost: false`: its limit is a floor, so 99
  // misses it. The last row reuses the first-screen limit of 150 KB, although it also counts the
  // scripts imported dynamically at start, so it is the stricter of the two uses.
  const rows: Row[] = [
    compared('performance', 'performance score', 'score', {
      limit: BUDGET.performance,
      atMost: false,
      text: '100',
    }),
    compared('fcp', 'First Contentful Paint', 'ms'),
    compared('lcp', 'Largest Contentful Paint', 'ms'),
    compared('tbt', 'Total Blocking Time', 'ms', { limit: BUDGET.tbt, atMost: true, text: '≤ 50 ms' }),
    compared('cls', 'Cumulative Layout Shift', 'cls'),
    {
      section,
      figure: 'JS the browser fetched during the load, gzip (dynamic imports at start included)',
      unit: 'KB',
      app: appJs,
      reference: referenceJs,
      delta: deltaOf(appJs, referenceJs),
      budget: { limit: BUDGET.firstScreenJsGzip, atMost: true, text: '≤ 150 KB' },
    },
  ];
  // Chosen by performance score, so its FCP or LCP need not be the median shown in the table. Both
  // lists must hold at least one run: `medianRun` gives undefined for an empty one, and reading
  // `diagnosis` from that throws.
  const appMedian = medianRun(app, (run) => run.performance)!;
  const referenceMedian = medianRun(reference, (run) => run.performance)!;
  // Strips the diagnosis from each run; the details keep it for the two median runs alone, which
  // holds the stored results down.
  const figuresOnly = (runs: LighthouseRun[]) => runs.map(({ diagnosis: _d, ...figures }) => figures);
  // `indexOf` finds the median run by identity, which works because `medianRun` returns one of the
  // original objects.
  return {
    rows,
    notes: lighthouseHints(appMedian, appFetched[app.indexOf(appMedian)]!),
    details: {
      app: a,
      reference: r,
      runs: { app: figuresOnly(app), reference: figuresOnly(reference) },
      medianRun: { app: appMedian.diagnosis, reference: referenceMedian.diagnosis },
      fetchedAtLoad: {
        app: appFetched[app.indexOf(appMedian)],
        reference: referenceFetched[reference.indexOf(referenceMedian)],
      },
    },
  };
}

/**
 * Adds one row for each gesture, further rows for the single tabs, and gathers Event Timing and
 * failures as notes on the way. The app's list leads: a reference figure with no counterpart in
 * the app is not shown.
 */
export function interactionReport(measured: InteractionComparison, cpuRate: number): Report {
  const section = `Tap to the frame that shows the result (Playwright, ${cpuRate}× CPU; reference: the same gesture on bench/reference/taps)`;
  const rows: Row[] = [];
  const notes: string[] = [];
  const eventTiming: string[] = [];
  const { app, reference } = measured;
  // Applied to the ratio in addition to the 50 ms limit, so a gesture can be quick enough in
  // itself and still too slow beside the bare page: 40 ms against 20 ms is a ratio of 2, over the
  // 1.5.
  const overReference = {
    of: 'ratio',
    limit: BUDGET.tapOverReference,
    atMost: true,
    text: '≤ 1.5× the reference',
  } as const;
  const referenceTabs = reference.figures.find((f) => f.key === 'tabs');
  for (const figure of app.figures) {
    // Matched by key and not by position. Without a match the reference, delta and ratio are all
    // null, and the row still appears with its own time.
    const same = reference.figures.find((f) => f.key === figure.key);
    const appStat = stat(figure.samples);
    const referenceStat = same ? stat(same.samples) : null;
    // The ratio is summarised from what `runRatios` makes of both sets of samples, not computed
    // from the two medians, so dividing the shown medians may give a slightly different number.
    rows.push({
      section,
      figure: figure.label,
      unit: 'ms',
      app: appStat,
      reference: referenceStat,
      delta: deltaOf(appStat, referenceStat),
      ratio: same ? stat(runRatios(figure, same)) : null,
      budget: { limit: BUDGET.tapMs, atMost: true, text: '≤ 50 ms' },
      relative: [overReference],
      ...(figure.notMeasured ? { note: figure.notMeasured } : {}),
    });
    if (figure.key === 'tabs') {
      // Every tab of the reference is alike: each of ours is set against all of its tab switches.
      for (const [tab, samples] of Object.entries(app.tabs)) {
        const tabStat = stat(samples.samples);
        // Only the tab with this exact label gets limits of its own; the other tabs' rows just
        // inform, and the combined tab figure above carries the 50 ms. If the tab is renamed in
        // the app, the label in `BUDGET` has to follow, or no single tab has a limit.
        const slow = tab === BUDGET.slowTab.label;
        rows.push({
          section,
          figure: `switch tabs → "${tab}"`,
          unit: 'ms',
          app: tabStat,
          reference: referenceStat,
          delta: deltaOf(tabStat, referenceStat),
          ratio: referenceTabs ? stat(runRatios(samples, referenceTabs)) : null,
          ...(slow
            ? {
                budget: { limit: BUDGET.slowTab.ms, atMost: true, text: '≤ 60 ms' },
                relative: [overReference],
              }
            : {}),
        });
      }
    }
    // Takes undefined for a gesture that the reference lacks. That case and a gesture without
    // recorded events give the same words.
    const timingOf = (f: InteractionFigure | undefined) => {
      const event = f && stat(f.eventSamples);
      const handlers = f && stat(f.handlerSamples);
      return event && handlers
        ? `${format(event.median, 'ms')} (handlers ${format(handlers.median, 'ms')})`
        : 'none over 16 ms';
    };
    // Collected here and joined into a single note after the loop, so the timings don't break up
    // the failure notes.
    eventTiming.push(`${figure.label} ${timingOf(figure)}, reference ${timingOf(same)}`);
    for (const [who, f] of [
      ['app', figure],
      ['reference', same],
    ] as const) {
      if (!f?.failures.length) continue;
      // Reasons are listed once each while the count covers all failures: three taps that failed
      // alike read as 3 taps with one reason.
      const reasons = [...new Set(f.failures)].join('; ');
      notes.push(`${figure.label} (${who}): ${f.failures.length} tap(s) without a result: ${reasons}`);
    }
  }
  notes.push(
    `Event Timing of the same taps (from the event to the paint after its handlers, medians): ${eventTiming.join('; ')}.`,
  );
  for (const [who, errors] of [
    ['app', app.pageErrors],
    ['reference', reference.pageErrors],
  ] as const) {
    // Repeated messages are merged before the cut to five, so one error thrown in a loop can't
    // crowd out the others.
    if (errors.length)
      notes.push(`Page errors during the taps (${who}): ${[...new Set(errors)].slice(0, 5).join('; ')}`);
  }
  return { rows, notes, details: measured };
}

export function statementReport(measured: StatementResults, cpuRate: number): Report {
  const section = `Statement list, ${STATEMENT_PAGES} pages of ${ROWS_PER_PAGE} rows (${cpuRate}× CPU)`;
  // Spread into each row below, so the reason for a missing measurement stands beside every figure
  // it affects.
  const note = measured.notMeasured ? { note: measured.notMeasured } : {};
  // Divides page 500 by page 1 of the same run, paired by index: 12 ms over 10 ms gives 1.2.
  // Pairing keeps a slow run from skewing the ratio, as both of its times are slow. Where page 1
  // has no entry at that index, the result is NaN instead of a type error.
  const ratios = measured.append[500].map((v, i) => v / (measured.append[1][i] ?? Number.NaN));
  // The node limit is given as 1,499 with `atMost`, which for whole counts says the same as the '<
  // 1,500' in the text. The three append times have no limit of their own; what is judged is that
  // the time hardly grows with the length of the list.
  const rows: Row[] = [
    { section, figure: 'append page 1', unit: 'ms', app: stat(measured.append[1]), ...note },
    { section, figure: 'append page 100', unit: 'ms', app: stat(measured.append[100]), ...note },
    { section, figure: 'append page 500', unit: 'ms', app: stat(measured.append[500]), ...note },
    {
      section,
      figure: 'page 500 ÷ page 1 (per run)',
      unit: 'x',
      app: stat(ratios),
      budget: { limit: BUDGET.statementRatio, atMost: true, text: '≤ 1.5×' },
      ...note,
    },
    {
      section,
      figure: 'DOM elements at page 500 (shadow roots included)',
      unit: 'nodes',
      app: stat(measured.nodesAt500),
      budget: { limit: BUDGET.statementNodes - 1, atMost: true, text: '< 1,500' },
      ...note,
    },
  ];
  const notes = measured.failures.length ? [`Statement scale: ${measured.failures.join('; ')}`] : [];
  return { rows, notes, details: measured };
}

/**
 * `connections` and `seconds` only label the section; the figures come from `measured`, one entry
 * for each run, each holding results by process count.
 */
export function sandboxReport(measured: SandboxRun[], connections: number, seconds: number): Report {
  const section = `Sandbox on loopback (bench/sandbox.mjs: autocannon, ${connections} connections, ${seconds} s)`;
  const sqlite = stat(measured.map((run) => run.sqliteTransfersPerSecond));
  // Returns one entry for each run, in order, with undefined where a run lacks that process count.
  const atWorkers = (workers: number) =>
    measured.map((run) => run.byWorkers.find((figures) => figures.workers === workers));
  // A run without this process count becomes NaN, which keeps one value for each run.
  const figure = (workers: number, pick: (figures: WorkersFigures) => number) =>
    stat(atWorkers(workers).map((figures) => (figures ? pick(figures) : Number.NaN)));
  // Transfers as a percentage of the raw loop, computed inside each run before summarising: 3,000
  // a second beside a loop of 5,000 is 60. A machine that is slow for a whole run lowers both
  // numbers, so the share moves less than the rates do.
  const share = (workers: number) =>
    stat(
      measured.map((run) => {
        const figures = run.byWorkers.find((one) => one.workers === workers);
        return figures ? (100 * figures.transfers.perSecond) / run.sqliteTransfersPerSecond : Number.NaN;
      }),
    );
  const headline = HEADLINE_WORKERS;
  // Gives NaN for an absent count, so a division with it stays NaN and doesn't pass for a real
  // rate.
  const transfersOf = (run: SandboxRun, workers: number) =>
    run.byWorkers.find((one) => one.workers === workers)?.transfers.perSecond ?? Number.NaN;
  // Process counts that at least one run measured. `best` below takes the highest rate among them
  // inside each run and then summarises over the runs, so the winning count may differ from run to
  // run. The finite filter there is needed because a single NaN makes `Math.max` return NaN.
  const counts = WORKER_COUNTS.filter((workers) => atWorkers(workers).some(Boolean));
  // The best process count of each run, beside that run's raw loop.
  const best = stat(
    measured.map(
      (run) =>
        (100 * Math.max(...counts.map((workers) => transfersOf(run, workers)).filter(Number.isFinite))) /
        run.sqliteTransfersPerSecond,
    ),
  );
  // The first two rows are yardsticks placed in the `app` column, without limits. The third is in
  // percent, so the fraction 0.6 is multiplied by 100 to match, and `atMost: false` makes it a
  // minimum.
  const rows: Row[] = [
    {
      section,
      figure: 'raw better-sqlite3 loop of the same transfer, SQLite’s single-writer limit (reference)',
      unit: '/s',
      app: sqlite,
    },
    {
      section,
      figure: 'bare Fastify route reading the same form, one process: the HTTP ceiling (reference)',
      unit: '/s',
      app: stat(measured.map((run) => run.bareFastify.perSecond)),
    },
    {
      section,
      figure: `accepted transfers, the best process count (of ${counts.join(', ')}), ÷ the raw loop of the same run`,
      unit: '%',
      app: best,
      budget: { limit: 100 * BUDGET.bestTransfersOfSqliteLoop, atMost: false, text: '≥ 60 %' },
    },
  ];
  // Taken once before the loop: it is the reference for each row with more than one process.
  const single = figure(1, (f) => f.transfers.perSecond);
  for (const workers of counts) {
    // Divides by the one-process rate of the same run: 4,500 over 3,000 gives 1.5. For one process
    // the ratio would be 1 by definition, which is why that row leaves out reference, ratio and
    // limit.
    const ratios = measured.map((run) => transfersOf(run, workers) / transfersOf(run, 1));
    rows.push({
      section,
      figure: `accepted transfers per second, ${workers} process${workers > 1 ? 'es' : ''} (÷ raw loop: ${
        share(workers) ? `${share(workers)!.median.toFixed(0)} %` : 'not measured'
      })`,
      unit: '/s',
      app: figure(workers, (f) => f.transfers.perSecond),
      // Against the one process of the same run: more processes must never accept fewer.
      ...(workers > 1
        ? {
            reference: single,
            ratio: stat(ratios),
            relative: [{ of: 'ratio' as const, limit: 1, atMost: false, text: '≥ the 1-process figure' }],
          }
        : {}),
    });
  }
  // Latencies and reads are reported for the headline process count alone, and of these only the
  // statement p99 has a limit. The other counts' p99 values appear in the CPU note below.
  rows.push(
    {
      section,
      figure: `transfer latency p50, ${headline} processes`,
      unit: 'ms',
      app: figure(headline, (f) => f.transfers.p50),
    },
    {
      section,
      figure: `transfer latency p99, ${headline} processes`,
      unit: 'ms',
      app: figure(headline, (f) => f.transfers.p99),
    },
    {
      section,
      figure: `statement-page reads per second, ${headline} processes`,
      unit: '/s',
      app: figure(headline, (f) => f.statements.perSecond),
    },
    {
      section,
      figure: `statement-page latency p50, ${headline} processes`,
      unit: 'ms',
      app: figure(headline, (f) => f.statements.p50),
    },
    {
      section,
      figure: `statement-page latency p99 at ${(1_000_000).toLocaleString('en-US')} movements, ${headline} processes`,
      unit: 'ms',
      app: figure(headline, (f) => f.statements.p99),
      budget: { limit: BUDGET.statementP99, atMost: true, text: '≤ 10 ms' },
    },
  );
  rows.push({
    section,
    figure: 'scrypt password checks per second alone (what a login costs; a sign of how busy the machine is)',
    unit: '/s',
    app: stat(measured.map((run) => run.passwordChecksPerSecond)),
  });
  // Walks all of `WORKER_COUNTS` and not `counts`, so a process count without figures still gets
  // its entry, with '?' wherever `figure` gives null.
  const cpu = WORKER_COUNTS.map((workers) => {
    const transfer = figure(workers, (f) => f.transfers.cpuMicros);
    const statement = figure(workers, (f) => f.statements.cpuMicros);
    const busiest = figure(workers, (f) => f.transfers.busiestShare);
    const idlest = figure(workers, (f) => f.transfers.idlestShare);
    // How evenly the load spread makes sense only between several processes, so a single one gets
    // no such text. The shares are fractions of 1: 0.4 prints as 40 %.
    const spread =
      workers > 1 && busiest && idlest
        ? `, the busiest process ${(100 * busiest.median).toFixed(0)} % of it, the idlest ${(100 * idlest.median).toFixed(0)} %`
        : '';
    const p99 = figure(workers, (f) => f.statements.p99);
    return `${workers}: ${transfer ? transfer.median.toFixed(0) : '?'} µs a transfer, ${statement ? statement.median.toFixed(0) : '?'} µs a statement page (p99 ${p99 ? p99.median.toFixed(0) : '?'} ms)${spread}`;
  });
  // The details drop `lines` from each run and keep the rest, so the figures can be recomputed
  // from the stored results.
  return {
    rows,
    notes: [
      'The statement reads of bench/sandbox.mjs go to an agent’s account with 1,000,000 movements: page 1 one time in ten, else a random page of the 50,000.',
      `Sandbox CPU per request (all its processes, medians) and statement p99, by processes: ${cpu.join('; ')}. The bare Fastify route: ${
        stat(measured.map((run) => run.bareFastify.cpuMicros))?.median.toFixed(0) ?? '?'
      } µs a request.`,
      'The raw loop runs on a fresh database of the sandbox’s schema and settings (WAL, synchronous=NORMAL); the sandbox’s transfers run on the seeded one. The rate limits are off.',
    ],
    details: { runs: measured.map(({ lines: _lines, ...figures }) => figures) },
  };
}

/**
 * `per` divides the times but not the shares. With a total of 600 ms over 20 builds, a phase of
 * 150 ms prints as 7.5 ms (25 %). Phases under 1 % of the total are left out, so the printed
 * shares may add up to less than 100.
 */
function splitText(split: ProfileSplit, per: number): string {
  const parts = PHASES.map((phase) => [phase, split.phases[phase]] as const)
    .filter(([, ms]) => ms / split.totalMs >= 0.01)
    .sort((a, b) => b[1] - a[1])
    .map(
      ([phase, ms]) => `${phase} ${format(ms / per, 'ms')} (${((ms / split.totalMs) * 100).toFixed(0)} %)`,
    );
  // Takes the first six as they come, without sorting, so `split.top` must arrive with the largest
  // first for the text to hold.
  const top = split.top
    .slice(0, 6)
    .map((t) => `${t.where} ${format(t.ms / per, 'ms')}`)
    .join(', ');
  return `${parts.join(', ')}; the largest: ${top}`;
}

/**
 * Cold and warm builds have separate limits because the cold one also pays for loading pdfmake and
 * its font. The preloaded row shows what is left of that cost once the loading is done beforehand;
 * it has no limit or reference.
 */
export function receiptReport(measured: ReceiptResults, cpuRate: number): Report {
  const section = `Receipt PDF built in the browser (the app's builder in bench/receipt, ${cpuRate}× CPU; reference: one line of text from the same builder and font)`;
  const cold = stat(measured.cold);
  const warm = stat(measured.warm);
  const referenceCold = stat(measured.reference.cold);
  const referenceWarm = stat(measured.reference.warm);
  // The ratios come ready made in `measured.ratios`, while the deltas are computed here from the
  // medians.
  const rows: Row[] = [
    {
      section,
      figure: 'first receipt in a fresh page (cold: pdfmake and its font loaded)',
      unit: 'ms',
      app: cold,
      reference: referenceCold,
      delta: deltaOf(cold, referenceCold),
      ratio: stat(measured.ratios.cold),
      budget: { limit: BUDGET.receiptColdMs, atMost: true, text: '≤ 400 ms' },
    },
    {
      section,
      figure: 'first receipt after the builder was loaded in idle time (as a screen that can print loads it)',
      unit: 'ms',
      app: stat(measured.preloaded),
    },
    {
      section,
      figure: `next receipts in the same page (warm, ${WARM_BUILDS} per page, three pages a run)`,
      unit: 'ms',
      app: warm,
      reference: referenceWarm,
      delta: deltaOf(warm, referenceWarm),
      ratio: stat(measured.ratios.warm),
      budget: { limit: BUDGET.receiptWarmMs, atMost: true, text: '≤ 30 ms' },
    },
    {
      section,
      figure: 'receipt PDF size',
      unit: 'bytes',
      app: stat(measured.bytes),
      reference: stat(measured.reference.bytes),
    },
  ];
  const notes: string[] = [];
  const fetched = stat(measured.coldFetched);
  // Needs both a size and a list of files, as the sentence would make no sense with either
  // missing.
  if (fetched && measured.coldFiles.length) {
    notes.push(
      `Receipt, cold: the first build of a page fetched ${measured.coldFiles.join(', ')} ` +
        `(${format(fetched.median, 'KB')} sent, on loopback without network throttling): the rest of the cold figure is parsing and running pdfmake.`,
    );
  }
  // The order of `keys` is the order printed. Each step has its own median, so the steps need not
  // add up to the median of the whole build. A step without a figure shows a dash.
  const stepText = (list: ReceiptSteps[]) => {
    const keys = ['imports', 'addFont', 'definition', 'createPdf', 'output'] as const;
    const words = {
      imports: 'import of pdfmake and its font',
      addFont: 'addFontContainer',
      definition: 'document definition',
      createPdf: 'createPdf',
      output: 'getBase64 (layout, drawing, output)',
    };
    const s = summariseFields(list, keys);
    return keys.map((k) => `${words[k]} ${s[k] ? format(s[k].median, 'ms') : '—'}`).join(', ');
  };
  // Warm steps decide whether the note appears; if the cold list were empty, its half would show
  // dashes.
  if (measured.steps.warm.length) {
    notes.push(
      `Receipt, step by step as receiptPdf does them (medians): cold ${stepText(measured.steps.cold)}; warm ${stepText(measured.steps.warm)}.`,
    );
  }
  // The profile is optional. The cold split covers one build and is divided by 1; the warm one
  // spans `warmBuilds` builds and is divided by that number, which makes the two comparable per
  // receipt.
  if (measured.profile) {
    const { cold: c, warm: w, warmBuilds } = measured.profile;
    notes.push(
      `Receipt, where the time goes (CPU profile of one more page, ${cpuRate}× CPU, self time by the original file in pdfmake's bundle; the profiler adds its own cost): ` +
        `cold build ${splitText(c, 1)}. Warm, per build over ${warmBuilds}: ${splitText(w, warmBuilds)}.`,
    );
  }
  if (measured.failures.length) notes.push(`Receipt: ${measured.failures.join('; ')}`);
  if (measured.pageErrors.length) {
    notes.push(`Receipt, page errors: ${[...new Set(measured.pageErrors)].slice(0, 5).join('; ')}`);
  }
  return { rows, notes, details: measured };
}

/**
 * `drawer` is optional: without it the row, the notes and the stored details for the cash drawer
 * are all left out, and the day report stands alone.
 */
export function dayReportReport(
  measured: DayReportResults,
  cpuRate: number,
  drawer?: CashDrawerResults,
): Report {
  const section = `Day report of an agent with ${DAY_MOVEMENTS.toLocaleString('en-US')} movements in a day (${cpuRate}× CPU)`;
  const note = measured.notMeasured ? { note: measured.notMeasured } : {};
  // Both rows use the same limit of one second, but each carries the note of its own measurement,
  // so one can be marked as not measured while the other has a figure.
  const rows: Row[] = [
    {
      section,
      figure: 'tap on "Rapport du jour" to the whole report on screen',
      unit: 'ms',
      app: stat(measured.samples),
      budget: { limit: BUDGET.dayReportMs, atMost: true, text: '≤ 1 s' },
      ...note,
    },
    ...(drawer
      ? ([
          {
            section,
            figure: 'tap on "Caisse" to its expected cash on screen (the same day, both currencies)',
            unit: 'ms',
            app: stat(drawer.samples),
            budget: { limit: BUDGET.dayReportMs, atMost: true, text: '≤ 1 s' },
            ...(drawer.notMeasured ? { note: drawer.notMeasured } : {}),
          },
        ] satisfies Row[])
      : []),
  ];
  // Normally one number; two or more, joined with 'or', show that the runs didn't count the same
  // operations and that their times may not be comparable. An empty list reads as 'no'.
  const counted = [...new Set(measured.operations)];
  const notes = [
    `Day report: every page of the day in USD and CDF read from the sandbox (20 rows a page, the two ` +
      `currencies at the same time), the report counting ${counted.join(' or ') || 'no'} operations ` +
      `(the busy day's movements and the demo history's own of that day). Every page is a round trip, ` +
      `one after the other within a currency, so the figure follows how busy the machine is: its ` +
      `one-minute load average was ${measured.load.map((l) => l.toFixed(1)).join(', ') || 'unknown'} before the runs.`,
    ...(measured.failures.length ? [`Day report: ${measured.failures.join('; ')}`] : []),
    ...(drawer
      ? [
          `Cash drawer: the same pages read the same way, with the agent's opening count already on the phone; ` +
            `it showed ${[...new Set(drawer.expected)].join(' or ') || 'nothing'}.`,
          ...(drawer.failures.length ? [`Cash drawer: ${drawer.failures.join('; ')}`] : []),
        ]
      : []),
  ];
  // The drawer's results go under a key of their own, so they can't overwrite the day report's
  // fields, which share names such as `samples` and `failures`.
  return { rows, notes, details: drawer ? { ...measured, cashDrawer: drawer } : measured };
}

export function slowNetworkReport(measured: SlowNetworkResults): Report {
  // Throughput is in bytes a second, so times 8 and divided by 1,000 gives kbit/s: 50,000 would
  // print as 400. The text quotes the download figure for both directions, so it holds only while
  // the upload is set alike.
  const section =
    `Server calls on Chrome's Slow 3G (${SLOW_3G.latency} ms latency, ` +
    `${(SLOW_3G.downloadThroughput * 8) / 1000} kbit/s each way; reference: GET /sandbox/health on the same network)`;
  // One health request serves as the reference for all the calls, so each delta shows what a call
  // costs beyond a minimal round trip on that network.
  const reference = stat(measured.reference);
  // Each call is judged against its own time limit, not a common number: a limit of 30,000 ms
  // gives a budget of 15,000 and the text '≤ 15 s (half its 30 s limit)'. The word 'half' is
  // fixed, so changing the share in `BUDGET` means changing it here too.
  const rows: Row[] = CALLS.map(({ key, what }) => {
    const samples = measured.calls[key];
    const app = stat(samples.map((s) => s.ms));
    const limit = measured.limits[key];
    const budget = limit * BUDGET.slowNetworkShareOfLimit;
    return {
      section,
      figure: `${what}: request to the reply's last byte`,
      unit: 'ms',
      app,
      reference,
      delta: deltaOf(app, reference),
      budget: {
        limit: budget,
        atMost: true,
        text: `≤ ${budget / 1000} s (half its ${limit / 1000} s limit)`,
      },
      ...(samples.length ? {} : { note: 'not measured' }),
    };
  });
  // Sizes come from the last run, not from a median; `at(-1)` on an empty list gives undefined,
  // which turns into 'not measured'.
  const sizes = CALLS.map(({ key, what }) => {
    const last = measured.calls[key].at(-1);
    return last
      ? `${what}: ${last.sent} bytes sent, ${last.received} bytes received`
      : `${what}: not measured`;
  });
  const notes = [
    `Slow 3G: the app loaded on the plain network, then the network slowed for the calls (CDP ` +
      `\`Network.emulateNetworkConditions\`); each call timed by the browser from its start to the last byte of its ` +
      `reply. Bodies, last run: ${sizes.join('; ')}.`,
    ...(measured.failures.length ? [`Slow 3G: ${measured.failures.join('; ')}`] : []),
  ];
  return { rows, notes, details: measured };
}

export function memoryReport(measured: MemoryResults): Report {
  const section = `JS heap after a forced GC (CDP JSHeapUsedSize), demo agent, ${ROUNDS} rounds of the five tabs`;
  const { heap } = measured;
  // Rounds are counted from 1 and the arrays from 0, hence the `- 1`. A run that stopped early has
  // no value at a late round and is filtered out, so later medians may rest on fewer runs.
  const atRound = (round: number) =>
    stat(measured.rounds.map((r) => r[round - 1]!).filter((v) => v !== undefined));
  // Growth from round 1 to 2 is shown without a limit, as code and caches are still warming up.
  // The steady growth is the one judged, and `strict` makes the limit exclusive: exactly 1 % is
  // too much.
  const rows: Row[] = [
    { section, figure: 'after logging in (home tab)', unit: 'MB', app: stat(heap.login) },
    { section, figure: 'after visiting the five tabs once (round 1)', unit: 'MB', app: stat(heap.round1) },
    { section, figure: 'after visiting them again (round 2)', unit: 'MB', app: stat(heap.round2) },
    { section, figure: `after round ${ROUNDS}`, unit: 'MB', app: atRound(ROUNDS) },
    {
      section,
      figure: 'growth from round 1 to round 2 (per run)',
      unit: '%',
      app: stat(measured.growth),
    },
    {
      section,
      figure: `growth of a round over the one before, from round 3 to ${ROUNDS} (median per run)`,
      unit: '%',
      app: stat(measured.steadyGrowth),
      budget: { limit: BUDGET.heapGrowthPerRoundPercent, atMost: true, strict: true, text: '< 1 % a round' },
    },
    {
      section,
      figure: `after ${STATEMENT_PAGES} statement pages of ${ROWS_PER_PAGE} rows`,
      unit: 'MB',
      app: stat(heap.statements),
    },
  ];
  const notes: string[] = [];
  // Round by round, the median over the runs: a leak grows every round, warming code stops.
  const perRound = Array.from({ length: ROUNDS }, (_, i) => atRound(i + 1)?.median);
  // `slice(1)` shifts the index, so `perRound[i]` is the round before `bytes`. Medians of 20,480
  // KB, 20,992 KB and 20,736 KB give +512 KB and then −256 KB. A round without a median leaves a
  // dash on both sides of it, which keeps the other steps in their places.
  const steps = perRound.slice(1).map((bytes, i) => {
    const before = perRound[i];
    return bytes !== undefined && before !== undefined ? `${signedKb(bytes - before)}` : '—';
  });
  if (perRound[0] !== undefined) {
    notes.push(
      `Heap, round by round (medians): round 1 ${format(perRound[0], 'MB')}, then ${steps.join(', ')}.`,
    );
  }
  // Snapshots are optional. The thresholds below compare absolute differences, so kinds that
  // shrank are listed as well as those that grew.
  if (measured.snapshots) {
    const { diff } = measured.snapshots;
    const types = diff.byType
      .filter((t) => Math.abs(t.after - t.before) >= 1024)
      .map((t) => `${t.type} ${signedKb(t.after - t.before)}`);
    // The first eight in the order of the diff, which isn't sorted again here. Size and count each
    // get their own sign, because a class can lose instances while its total size grows.
    const classes = diff.classes
      .slice(0, 8)
      .map(
        (c) =>
          `${shortName(c.name)} ${signedKb(c.after.selfSize - c.before.selfSize)} (${c.after.count - c.before.count >= 0 ? '+' : '−'}${Math.abs(c.after.count - c.before.count)})`,
      );
    // A higher bar than for the node kinds, 8,192 bytes against 1,024, so small shifts in compiled
    // code stay out of the note.
    const code = diff.codeKinds
      .filter((k) => Math.abs(k.after - k.before) >= 8 * 1024)
      .map((k) => `${k.type} ${signedKb(k.after - k.before)}`);
    notes.push(
      `Heap snapshots of the first run, round ${SNAPSHOT_ROUNDS[0]} → ${SNAPSHOT_ROUNDS[1]}: ` +
        `${format(diff.totalSelf.before, 'MB')} → ${format(diff.totalSelf.after, 'MB')}; by kind of node: ${types.join(', ')}; ` +
        `the code by V8's kind: ${code.join(', ')}; ` +
        `by constructor (self size, count): ${classes.join(', ')}. The whole comparison: bench/results/heap-diff.md.`,
    );
  }
  if (measured.failures.length) notes.push(`Memory: ${measured.failures.join('; ')}`);
  if (measured.pageErrors.length) {
    notes.push(`Memory, page errors: ${[...new Set(measured.pageErrors)].slice(0, 5).join('; ')}`);
  }
  return { rows, notes, details: measured };
}

/**
 * Typed as a full `Record`, so adding a kind of traffic won't compile until it has its text.
 */
const KIND_TEXT: Record<Kind, string> = {
  app: 'the app’s own files (web build)',
  api: 'API requests and replies',
  pictures: 'pictures (photos, welcome and notification pictures)',
  tiles: 'map tiles',
};

/**
 * Both directions count, since a data plan is charged for uploads as well as downloads.
 */
const wireOf = (t: Traffic, kind: Kind) => t.kinds[kind].sent + t.kinds[kind].received;
/**
 * Goes through `KINDS`, so a new kind enters the total as soon as it is listed there.
 */
const totalOf = (t: Traffic) => KINDS.reduce((sum, kind) => sum + wireOf(t, kind), 0);
/**
 * The least the API could have moved: its bodies alone, without headers or compression.
 */
const floorOf = (t: Traffic) => t.floor.sent + t.floor.received;

export function dataDayReport(measured: DataDayResults): Report {
  const section =
    `Data for a day of work on the sandbox (demo agent, page clock moved: ${DAY.hours} h of the shell's poll, ` +
    `${DAY.operations} deposits with receipts, ${DAY.statementPages} statement pages, the notifications ` +
    `${DAY.notificationOpens} times, the map ${DAY.mapOpens} times); bytes on the wire, headers included`;
  const { day } = measured;
  // Summarised from the raw byte counts of each day, the same inputs that the ratio below uses.
  const api = stat(day.map((t) => wireOf(t, 'api')));
  const floor = stat(day.map(floorOf));
  // Computed day by day before summarising: 440 KB on the wire over a floor of 200 KB is 2.2, just
  // at the limit. The `Math.max` replaces a floor of zero with 1, so a day without API bodies
  // doesn't divide by zero.
  const ratio = stat(day.map((t) => wireOf(t, 'api') / Math.max(1, floorOf(t))));
  // The API has its own row beside the floor, so it is filtered out of the 'of which' rows. To
  // check the whole day by hand, add the API row to them; as each is a median over the runs, the
  // sum may be slightly off.
  const rows: Row[] = [
    {
      section,
      figure: 'API bytes of the day ÷ its floor (the API’s own request and reply bodies)',
      unit: 'x',
      app: ratio,
      budget: {
        limit: BUDGET.dataDayOverFloor,
        atMost: true,
        text: `≤ ${BUDGET.dataDayOverFloor.toFixed(1)}× the floor`,
      },
      ...(day.length ? {} : { note: 'not measured' }),
    },
    {
      section,
      figure: 'API requests and replies (reference: the floor)',
      unit: 'KB',
      app: api,
      reference: floor,
      delta: deltaOf(api, floor),
    },
    { section, figure: 'the whole day', unit: 'KB', app: stat(day.map(totalOf)) },
    ...KINDS.filter((kind) => kind !== 'api').map((kind): Row => ({
      section,
      figure: `of which ${KIND_TEXT[kind]}`,
      unit: 'KB',
      app: stat(day.map((t) => wireOf(t, kind))),
    })),
    {
      section,
      figure: 'the web build’s first visit (the page and the service worker’s precache)',
      unit: 'KB',
      app: stat(measured.firstVisit.map(totalOf)),
    },
    {
      section,
      figure: 'a start after a new version (one text of the map changed)',
      unit: 'KB',
      app: stat(measured.update.map(totalOf)),
    },
  ];
  // The detailed note describes one day, the last, instead of mixing medians from several; it
  // needs both the traffic and the counts of that run and is left out when either is missing.
  const last = day.at(-1);
  const counts = measured.counts.at(-1);
  // `kept` stands beside the number of requests because requests answered locally add to the count
  // but not to the bytes.
  const requests = last
    ? KINDS.map(
        (kind) =>
          `${KIND_TEXT[kind]} ${last.kinds[kind].requests} (${last.kinds[kind].kept} from the cache or the worker)`,
      ).join(', ')
    : '—';
  // The note on how the bytes were counted is given even when no day was measured; the others
  // depend on having something to tell.
  const notes = [
    ...(last && counts
      ? [
          `Day, last run: ${counts.operations} deposits, ${counts.polls} notification calls (the poll and the tab), ` +
            `${counts.statementPages} statement pages, the map ${counts.mapOpens} times with ${counts.tileRequests} tiles ` +
            `fetched from the bench's tile server; requests by kind: ${requests}. The API's ${last.floor.calls} calls sent ` +
            `${format(last.floor.sent, 'KB')} of JSON and received ${format(last.floor.received, 'KB')} of it, in ` +
            `${format(last.kinds.api.sent, 'KB')} and ${format(last.kinds.api.received, 'KB')} on the wire, of which ` +
            `${format(last.apiHeaders.sent, 'KB')} of request lines and headers and ${format(last.apiHeaders.received, 'KB')} of ` +
            `response headers. Request headers sent twice: ${last.repeatedHeaders.length ? last.repeatedHeaders.join(', ') : 'none'}.`,
        ]
      : []),
    ...(measured.updateFiles.length
      ? [`After the new version, the service worker fetched: ${measured.updateFiles.join(', ')}.`]
      : []),
    `Counted from the DevTools protocol's Network events as Playwright reports them per request (\`request.sizes()\`), ` +
      `the page's, its workers' and the service worker's; a request answered by the worker or the browser's cache ` +
      `costs nothing on the wire. The floor counts the JSON text of each request's \`data\` field and each reply's ` +
      `decoded body.`,
    ...(measured.failures.length ? [`Data for a day: ${measured.failures.join('; ')}`] : []),
  ];
  return { rows, notes, details: measured };
}
