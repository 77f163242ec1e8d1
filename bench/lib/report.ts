import { readFileSync, writeFileSync } from 'node:fs';
import { format as prettier, resolveConfig } from 'prettier';
import type { Stat } from './stats';

export type Unit = 'KB' | 'MB' | 'bytes' | 'ms' | 'score' | 'cls' | 'nodes' | '/s' | 'x' | '%';

export interface Budget {
  limit: number;
  atMost: boolean;
  /** The figure must stay below (or above) the limit, not reach it. */
  strict?: boolean;
  text: string;
}

/** A budget on the figure's difference to its reference, or on its ratio to it. */
export interface RelativeBudget extends Budget {
  of: 'delta' | 'ratio';
}

/** One line of the table: a figure of the app, its reference when it has one, and its budget. */
export interface Row {
  section: string;
  figure: string;
  unit: Unit;
  app: Stat | null;
  reference?: Stat | null;
  /** The app minus the reference, for the figures that have one. */
  delta?: number | null;
  /** The app over its reference, measured in the same run: the figure that holds on a noisy machine. */
  ratio?: Stat | null;
  /** On the app's median. */
  budget?: Budget;
  /** Against the reference; the row passes only when every budget passes. */
  relative?: RelativeBudget[];
  /** Why there is no figure (screen missing, failure), or a figure that is not one number. */
  note?: string;
  /** A verdict that is not a comparison with a limit (a heavy library found in the first screen). */
  check?: Verdict;
}

export type Verdict = 'pass' | 'FAIL' | 'not measured' | '';

function meets(value: number, { limit, atMost, strict }: Budget): boolean {
  if (value === limit) return !strict;
  return atMost ? value < limit : value > limit;
}

/** The budgets a row misses, by what they are on; null when one of its figures is missing. */
export function missed(row: Row): ('ms' | 'delta' | 'ratio')[] | null {
  const out: ('ms' | 'delta' | 'ratio')[] = [];
  if (row.budget) {
    if (!row.app) return null;
    if (!meets(row.app.median, row.budget)) out.push('ms');
  }
  for (const budget of row.relative ?? []) {
    const value = budget.of === 'delta' ? row.delta : row.ratio?.median;
    if (value === undefined || value === null) return null;
    if (!meets(value, budget)) out.push(budget.of);
  }
  return out;
}

export function verdict(row: Row): Verdict {
  if (row.check !== undefined) return row.check;
  if (!row.budget && !row.relative?.length) return '';
  const misses = missed(row);
  if (misses === null) return 'not measured';
  return misses.length ? 'FAIL' : 'pass';
}

const MISSED_TEXT = { ms: 'on its own', delta: 'over the reference', ratio: 'against the reference' };

export function format(value: number, unit: Unit): string {
  switch (unit) {
    case 'KB':
      return `${(value / 1024).toFixed(1)} KB`;
    case 'MB':
      return `${(value / 1024 ** 2).toFixed(1)} MB`;
    case 'bytes':
      return `${Math.round(value).toLocaleString('en-US')} bytes (${(value / 1024).toFixed(1)} KB)`;
    case 'ms':
      return `${Math.round(value)} ms`;
    case 'score':
      return String(Math.round(value));
    case 'cls':
      return value.toFixed(3);
    case 'nodes':
      return String(Math.round(value));
    case '/s':
      return `${value.toFixed(0)}/s`;
    case 'x':
      return `${value.toFixed(2)}×`;
    case '%':
      return `${value.toFixed(1)} %`;
  }
}

export function formatStat(stat: Stat | null | undefined, unit: Unit): string {
  if (!stat) return '—';
  if (stat.runs === 1) return `${format(stat.median, unit)} (1 run)`;
  const [min, max] = [format(stat.min, unit), format(stat.max, unit)];
  // Equal as printed: a range "4.4 MB – 4.4 MB" would only say the bytes differ.
  if (min === max) return `${format(stat.median, unit)} (all ${stat.runs} runs)`;
  return `${format(stat.median, unit)} (${min} – ${max})`;
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

/** The table of figures in Markdown: it reads the same in a terminal and in bench/README.md. */
export function markdownTable(rows: readonly Row[]): string {
  const lines = [
    '| Figure | App: median (min – max) | Reference | App − reference; app ÷ reference (per run) | Budget | Result |',
    '|---|---|---|---|---|---|',
  ];
  let section = '';
  for (const row of rows) {
    if (row.section !== section) {
      section = row.section;
      lines.push(`| **${cell(section)}** | | | | | |`);
    }
    const app = row.app ? formatStat(row.app, row.unit) : (row.note ?? '—');
    const reference = row.reference === undefined ? '' : formatStat(row.reference, row.unit);
    const delta = [
      row.delta === undefined || row.delta === null
        ? ''
        : `${row.delta >= 0 ? '+' : '−'}${format(Math.abs(row.delta), row.unit)}`,
      row.ratio ? formatStat(row.ratio, 'x') : '',
    ]
      .filter(Boolean)
      .join('; ');
    const budget = [row.budget?.text, ...(row.relative ?? []).map((b) => b.text)]
      .filter(Boolean)
      .join(' and ');
    const result = verdict(row);
    const why = result === 'FAIL' ? (missed(row) ?? []).map((m) => MISSED_TEXT[m]).join(', ') : '';
    lines.push(
      `| ${cell(row.figure)} | ${cell(app)} | ${cell(reference)} | ${cell(delta)} | ${cell(budget)} | ${result === 'FAIL' ? `**FAIL** (${why})` : result} |`,
    );
  }
  return lines.join('\n');
}

const BEGIN = '<!-- bench:results:begin -->';
const END = '<!-- bench:results:end -->';

/** Written the way `npm run format` would write it, so formatting the repository changes nothing. */
export async function writeFormatted(path: string, text: string): Promise<void> {
  const options = (await resolveConfig(path)) ?? {};
  writeFileSync(path, await prettier(text, { ...options, filepath: path }));
}

/** Replaces the generated part of the README and keeps the prose around it. */
export async function updateReadme(path: string, generated: string): Promise<void> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    text = `# Benchmarks\n\n${BEGIN}\n${END}\n`;
  }
  const start = text.indexOf(BEGIN);
  const end = text.indexOf(END);
  const block = `${BEGIN}\n\n${generated.trim()}\n\n${END}`;
  const next =
    start >= 0 && end > start
      ? text.slice(0, start) + block + text.slice(end + END.length)
      : `${text.trimEnd()}\n\n${block}\n`;
  await writeFormatted(path, next);
}
