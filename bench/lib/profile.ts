import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { originalPositionFor, sourceContentFor, TraceMap } from '@jridgewell/trace-mapping';
import { REPO_ROOT } from './paths';

/** The parts of the DevTools protocol's CPU profile that are read here. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** Where a receipt's time goes, in the words of the work pdfmake does. */
export const PHASES = [
  'pdfmake start-up (its modules run)',
  'font',
  'document definition (our code)',
  'layout',
  'drawing',
  'image (logo)',
  'compression',
  'output (PDF objects, bytes, base64)',
  'polyfills',
  'garbage collection',
  'other',
] as const;
export type Phase = (typeof PHASES)[number];

/** By the original file inside pdfmake's bundle, and for pdfkit's one file by its top-level name. */
const BY_FILE: [RegExp, Phase][] = [
  [/\/pdfkit\.browser\.mjs$/, 'other'],
  [/^pdfmake\/webpack\/|^node_modules\/pdfmake\/build\/pdfmake\.js$/, 'pdfmake start-up (its modules run)'],
  [/\/(fontkit|restructure|brotli|dfa)\/|\/src\/(PDFDocument|virtual-fs)|standard-fonts\//, 'font'],
  [/\/(linebreak|unicode-trie|unicode-properties)\//, 'layout'],
  [
    /\/src\/(LayoutBuilder|DocMeasure|DocPreprocessor|TextInlines|TextBreaker|StyleContextStack|columnCalculator|DocumentContext|ElementWriter|PageElementWriter|PageSize|standardPageSizes|Line|TableProcessor|tableLayouts|helpers\/|Printer|SVGMeasure|qrEnc)/,
    'layout',
  ],
  [/\/src\/(Renderer|TextDecorator)|svg-to-pdfkit|\/sax\//, 'drawing'],
  [/\/png-js\/|\/src\/URLResolver/, 'image (logo)'],
  [/\/fflate\//, 'compression'],
  [
    /\/(buffer|base64-js|ieee754|events|process|file-saver|@noble)\/|\/src\/(OutputDocument|browser-extensions|base)/,
    'output (PDF objects, bytes, base64)',
  ],
  [/\/core-js\//, 'polyfills'],
  [/(^|\/)src\/(documents|pages|model)\/|bench\/receipt\//, 'document definition (our code)'],
];

const PDFKIT: [RegExp, Phase][] = [
  [/^(AFMFont|PDFFont|StandardFont|EmbeddedFont|PDFFontFactory|FontsMixin|fs|SubsetMixin)$/, 'font'],
  [/^(JPEG|PNGImage|PDFImage|ImagesMixin)$/, 'image (logo)'],
  [
    /^(VectorMixin|ColorMixin|TextMixin|LineWrapper|PDFPage|Gradient|pattern|SVGPath|namedColors|normalizeSides|cosine|sine)$/,
    'drawing',
  ],
];

/** The top-level declaration that holds `line` (1-based) of a source: pdfkit's parts by name. */
function topLevelName(content: string, line: number): string | null {
  const lines = content.split('\n');
  for (let i = Math.min(line, lines.length) - 1; i >= 0; i--) {
    const match = /^(?:export\s+)?(?:class|function\*?|var|let|const)\s+([A-Za-z_$][\w$]*)/.exec(lines[i]!);
    if (match) return match[1]!;
  }
  return null;
}

/** Maps a position in a built file to pdfmake's own sources, through both source maps. */
export class SourceResolver {
  private maps = new Map<string, TraceMap | null>();
  private names = new Map<string, string | null>();
  constructor(private outDir: string) {}

  private map(path: string): TraceMap | null {
    if (!this.maps.has(path)) {
      try {
        this.maps.set(path, new TraceMap(readFileSync(path, 'utf8')));
      } catch {
        this.maps.set(path, null);
      }
    }
    return this.maps.get(path)!;
  }

  /** The original file of a frame (and pdfkit's declaration name), or null outside the build. */
  resolve(url: string, line: number, column: number): { file: string; name: string | null } | null {
    const asset = /\/(assets\/[^/?#]+\.js)(?:[?#].*)?$/.exec(url)?.[1];
    if (!asset) return null;
    const built = this.map(join(this.outDir, `${asset}.map`));
    if (!built) return null;
    const first = originalPositionFor(built, { line: line + 1, column });
    if (!first.source || first.line === null) return null;
    if (!first.source.endsWith('node_modules/pdfmake/build/pdfmake.js')) {
      return { file: first.source.replace(/^.*?((node_modules|src|bench|public)\/)/, '$1'), name: null };
    }
    const bundled = this.map(join(REPO_ROOT, 'node_modules/pdfmake/build/pdfmake.js.map'));
    if (!bundled) return { file: 'node_modules/pdfmake/build/pdfmake.js', name: null };
    const inner = originalPositionFor(bundled, { line: first.line, column: first.column ?? 0 });
    if (!inner.source || inner.line === null)
      return { file: 'node_modules/pdfmake/build/pdfmake.js', name: null };
    const file = inner.source.replace(/^webpack:\/\/pdfmake\/\.?\/?/, 'pdfmake/');
    if (!/pdfkit\.browser\.mjs$/.test(file)) return { file, name: null };
    const key = `${file}:${inner.line}`;
    if (!this.names.has(key)) {
      const content = sourceContentFor(bundled, inner.source);
      this.names.set(key, content ? topLevelName(content, inner.line) : null);
    }
    return { file, name: this.names.get(key)! };
  }
}

export function phaseOf(where: { file: string; name: string | null }): Phase {
  if (/pdfkit\.browser\.mjs$/.test(where.file)) {
    const name = where.name ?? '';
    return PDFKIT.find(([pattern]) => pattern.test(name))?.[1] ?? 'output (PDF objects, bytes, base64)';
  }
  return BY_FILE.find(([pattern]) => pattern.test(where.file))?.[1] ?? 'other';
}

export interface ProfileSplit {
  /** Milliseconds of samples by phase (idle left out). */
  phases: Record<Phase, number>;
  /** The original files (pdfkit by declaration) that took the most time, with their phase. */
  top: { where: string; phase: Phase; ms: number }[];
  totalMs: number;
}

/**
 * Self time of every sample, by phase. A native function (no address of its own) counts for the
 * JavaScript that called it, so a string built for the PDF counts where it was asked for.
 */
export function splitProfile(profile: CpuProfile, resolver: Pick<SourceResolver, 'resolve'>): ProfileSplit {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const placeOf = new Map<number, { phase: Phase; where: string } | null>();
  const place = (id: number): { phase: Phase; where: string } | null => {
    if (placeOf.has(id)) return placeOf.get(id)!;
    const node = byId.get(id);
    let found: { phase: Phase; where: string } | null = null;
    if (node) {
      const { functionName, url, lineNumber, columnNumber } = node.callFrame;
      if (functionName === '(idle)') found = null;
      else if (functionName === '(garbage collector)')
        found = { phase: 'garbage collection', where: '(garbage collector)' };
      else if (functionName === '(program)' || functionName === '(root)')
        found = { phase: 'other', where: functionName };
      else if (!url) {
        const up = parent.get(id);
        found = up === undefined ? { phase: 'other', where: functionName || '(native)' } : place(up);
      } else {
        const where = resolver.resolve(url, lineNumber, columnNumber);
        found = where
          ? { phase: phaseOf(where), where: where.name ? `${where.file} ${where.name}` : where.file }
          : { phase: 'other', where: url.replace(/^.*\//, '') };
      }
    }
    placeOf.set(id, found);
    return found;
  };
  const phases = Object.fromEntries(PHASES.map((p) => [p, 0])) as Record<Phase, number>;
  const places = new Map<string, { phase: Phase; ms: number }>();
  let totalMs = 0;
  profile.samples.forEach((id, i) => {
    // A sample stands for the time until the next one.
    const ms = (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0) / 1000;
    const at = place(id);
    if (!at) return;
    phases[at.phase] += ms;
    totalMs += ms;
    const entry = places.get(at.where) ?? { phase: at.phase, ms: 0 };
    entry.ms += ms;
    places.set(at.where, entry);
  });
  const top = [...places]
    .map(([where, { phase, ms }]) => ({ where, phase, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 12);
  return { phases, top, totalMs };
}
