import { readFileSync, writeFileSync } from 'node:fs';
import { format as prettier, resolveConfig } from 'prettier';
import type { Stat } from './stats';

export type Unit = 'KB' | 'MB' | 'bytes' | 'ms' | 'score' | 'cls' | 'nodes' | '/s' | 'x' | '%';

/** One line of the table: a figure of the app, its reference when it has one, and its budget. */
export interface Row {
  section: string;
  figure: string;
  unit: Unit;
  app: Stat | null;
  reference?: Stat | null;
  /** The app minus the reference, for the figures that have one. */
  delta?: number | null;
  /** `strict`: the figure must stay below (or above) the limit, not reach it. */
  budget?: { limit: number; atMost: boolean; strict?: boolean; text: string };
  /** Why there is no figure (screen missing, failure), or a figure that is not one number. */
  note?: string;
  /** A verdict that is not a comparison with a limit (a heavy library found in the first screen). */
  check?: Verdict;
}

export type Verdict = 'pass' | 'FAIL' | 'not measured' | '';

export function verdict(row: Row): Verdict {
  if (row.check !== undefined) return row.check;
  if (!row.budget) return '';
  if (!row.app) return 'not measured';
  const { limit, atMost, strict } = row.budget;
  const { median } = row.app;
  if (median === limit) return strict ? 'FAIL' : 'pass';
  return (atMost ? median < limit : median > limit) ? 'pass' : 'FAIL';
}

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
    '| Figure | App: median (min – max) | Reference | App − reference | Budget | Result |',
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
    const delta =
      row.delta === undefined || row.delta === null
        ? ''
        : `${row.delta >= 0 ? '+' : '−'}${format(Math.abs(row.delta), row.unit)}`;
    const result = verdict(row);
    lines.push(
      `| ${cell(row.figure)} | ${cell(app)} | ${cell(reference)} | ${cell(delta)} | ${cell(row.budget?.text ?? '')} | ${result === 'FAIL' ? '**FAIL**' : result} |`,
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
