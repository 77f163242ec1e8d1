/*
 * Checks how profile time is sorted into phases, without a browser or source maps. A table of
 * files and names goes straight to phaseOf, then a hand-made call tree goes through splitProfile
 * with a stub resolver, whose answers pass through the same phaseOf.
 */
import { describe, expect, it } from 'vitest';
import { phaseOf, splitProfile, type CpuProfile } from './profile';

describe('where the receipt’s time goes', () => {
  it.each([
    [{ file: 'pdfmake/src/LayoutBuilder.js', name: null }, 'layout'],
    [{ file: 'pdfmake/node_modules/linebreak/src/linebreaker.js', name: null }, 'layout'],
    [{ file: 'pdfmake/node_modules/fflate/esm/browser.js', name: null }, 'compression'],
    [{ file: 'pdfmake/node_modules/pdfkit/js/pdfkit.browser.mjs', name: 'AFMFont' }, 'font'],
    [{ file: 'pdfmake/node_modules/pdfkit/js/pdfkit.browser.mjs', name: 'PNGImage' }, 'image (logo)'],
    [{ file: 'pdfmake/node_modules/pdfkit/js/pdfkit.browser.mjs', name: 'VectorMixin' }, 'drawing'],
    [
      { file: 'pdfmake/node_modules/pdfkit/js/pdfkit.browser.mjs', name: 'PDFObject' },
      'output (PDF objects, bytes, base64)',
    ],
    [{ file: 'pdfmake/webpack/bootstrap', name: null }, 'pdfmake start-up (its modules run)'],
    [{ file: 'src/documents/receipt.ts', name: null }, 'document definition (our code)'],
    [{ file: 'src/pages/operations/Impression.ts', name: null }, 'document definition (our code)'],
  ] as const)('%o is %s', (where, phase) => {
    // For pdfkit's single file the declaration name decides: PDFObject matches none of its name
    // patterns, so it falls back to the output phase. Elsewhere the first matching path pattern
    // wins, so the order of that list matters.
    expect(phaseOf(where)).toBe(phase);
  });

  it('counts each sample’s time for its own frame, a native one for its caller, idle for nothing', () => {
    const frame = (functionName: string, url = '', lineNumber = 0) => ({
      functionName,
      url,
      lineNumber,
      columnNumber: 0,
    });
    const profile: CpuProfile = {
      nodes: [
        { id: 1, callFrame: frame('(root)'), children: [2, 5, 6] },
        { id: 2, callFrame: frame('a', 'http://127.0.0.1/assets/pdfmake.js', 10), children: [3] },
        { id: 3, callFrame: frame('b', 'http://127.0.0.1/assets/pdfmake.js', 20), children: [4] },
        // A builtin called by the layout: its time is the layout's.
        { id: 4, callFrame: frame('charCodeAt') },
        { id: 5, callFrame: frame('(garbage collector)') },
        { id: 6, callFrame: frame('(idle)') },
      ],
      // Each sample stands for the delta that follows it (in microseconds).
      samples: [2, 3, 4, 4, 5, 6],
      timeDeltas: [0, 1000, 2000, 3000, 4000, 5000],
    };
    const resolver = {
      resolve: (_url: string, line: number) =>
        line === 10
          ? { file: 'pdfmake/node_modules/fflate/esm/browser.js', name: null }
          : { file: 'pdfmake/src/LayoutBuilder.js', name: null },
    };
    const split = splitProfile(profile, resolver);
    // Sample 0 (frame a) takes timeDeltas[1], 1000 µs, hence 1 ms; its own delta of 0 is not used.
    expect(split.phases.compression).toBe(1);
    expect(split.phases.layout).toBe(2 + 3 + 4);
    expect(split.phases['garbage collection']).toBe(5);
    // 1 + 9 + 5. The last sample has no following delta and falls back to its own 5000 µs, but it
    // is idle and adds nothing.
    expect(split.totalMs).toBe(15);
    // Entries merge by place, so b and the builtin beneath it share one row of 2 + 3 + 4 ms, ahead
    // of the collector's 5.
    expect(split.top[0]).toEqual({ where: 'pdfmake/src/LayoutBuilder.js', phase: 'layout', ms: 9 });
  });
});
