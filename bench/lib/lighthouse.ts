import { launch } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { throttling } from 'lighthouse/core/config/constants.js';
import { chromiumFlags, chromiumPath } from './servers';
import { delay, within } from './stats';

export interface LighthouseRun {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Kept from every run to explain the median one. */
  diagnosis: Diagnosis;
}

export interface Diagnosis {
  lcpElement: string | null;
  /** When the unthrottled load really painted; requests made before these count in the simulation. */
  observedFcpMs: number;
  observedLcpMs: number;
  /** Main-thread time per script, as Lighthouse's bootup-time audit counts it (simulated CPU). */
  scripts: { url: string; totalMs: number; scriptingMs: number }[];
  longTasks: { url: string; durationMs: number; startMs: number }[];
  /** What the browser fetched while loading the page. */
  requests: {
    url: string;
    type: string;
    priority: string;
    startMs: number;
    transferBytes: number;
    resourceBytes: number;
  }[];
}

// Lighthouse's own mobile preset: Slow 4G and a 4x slower CPU, both simulated from one fast load.
const FLAGS: Flags = {
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  formFactor: 'mobile',
  // Lighthouse's emulated Moto G Power.
  screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
  throttlingMethod: 'simulate',
  throttling: throttling.mobileSlow4G,
};

interface DetailItems {
  items?: Record<string, unknown>[];
}

function items(result: Result, audit: string): Record<string, unknown>[] {
  const details = result.audits[audit]?.details as DetailItems | undefined;
  return details?.items ?? [];
}

const num = (value: unknown) => (typeof value === 'number' ? value : 0);
const str = (value: unknown) => (typeof value === 'string' ? value : '');

function diagnose(result: Result): Diagnosis {
  // The element audit needs trace data that this Chromium no longer writes; the metrics still say
  // whether the largest paint waited for an image.
  const metrics = items(result, 'metrics')[0] ?? {};
  const imageStart = metrics.lcpLoadStart;
  const lcpElement =
    typeof imageStart === 'number'
      ? `an image (simulated load ${imageStart.toFixed(0)}–${num(metrics.lcpLoadEnd).toFixed(0)} ms)`
      : 'text';
  return {
    lcpElement,
    observedFcpMs: num(metrics.observedFirstContentfulPaint),
    observedLcpMs: num(metrics.observedLargestContentfulPaint),
    scripts: items(result, 'bootup-time')
      .map((i) => ({ url: str(i.url), totalMs: num(i.total), scriptingMs: num(i.scripting) }))
      .slice(0, 6),
    longTasks: items(result, 'long-tasks')
      .map((i) => ({ url: str(i.url), durationMs: num(i.duration), startMs: num(i.startTime) }))
      .slice(0, 8),
    requests: items(result, 'network-requests').map((i) => ({
      url: str(i.url),
      type: str(i.resourceType),
      priority: str(i.priority),
      startMs: num(i.networkRequestTime),
      transferBytes: num(i.transferSize),
      resourceBytes: num(i.resourceSize),
    })),
  };
}

/** One Lighthouse mobile run in a fresh Chromium, so no run inherits another's cache. */
export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: chromiumFlags(),
    logLevel: 'silent',
  });
  try {
    const outcome = await within(
      180_000,
      `Lighthouse on ${url}`,
      lighthouse(url, { ...FLAGS, port: chrome.port }),
    );
    const result = outcome?.lhr;
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.runtimeError) throw new Error(`Lighthouse: ${result.runtimeError.message}`);
    const score = result.categories.performance?.score;
    const value = (audit: string) => result.audits[audit]?.numericValue ?? Number.NaN;
    return {
      performance: typeof score === 'number' ? Math.round(score * 100) : Number.NaN,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      diagnosis: diagnose(result),
    };
  } finally {
    const exited = new Promise<void>((resolve) => chrome.process.once('exit', () => resolve()));
    chrome.kill();
    await Promise.race([exited, delay(5_000)]);
  }
}
