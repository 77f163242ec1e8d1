import { describe, expect, it } from 'vitest';
import { runRatios, steadyGrowth } from './stats';

describe('ratios measured in the same run', () => {
  it('sets each run of the app against the same run of the reference, by their medians', () => {
    // Run 1 is twice as slow for both: its ratio is the same as run 0's.
    const app = { samples: [30, 50, 40, 100, 80], runOf: [0, 0, 0, 1, 1] };
    const reference = { samples: [20, 20, 45, 35], runOf: [0, 0, 1, 1] };
    expect(runRatios(app, reference)).toEqual([2, 2.25]);
  });

  it('gives no ratio for a run that the reference lacks', () => {
    expect(runRatios({ samples: [10, 20], runOf: [0, 1] }, { samples: [5], runOf: [1] })).toEqual([4]);
  });
});

describe('growth of the heap round by round', () => {
  it('is the median growth of each round over the one before, from round 3 on', () => {
    // Round 2 adds a lot (caches fill once); later rounds 1 %, 0 %, 2 %, 0.5 %.
    const rounds = [100, 120, 121.2, 121.2, 123.624, 124.24212];
    expect(steadyGrowth(rounds)).toBeCloseTo(0.75, 6);
  });

  it('is not a number before round 3', () => {
    expect(steadyGrowth([100, 103])).toBeNaN();
  });
});
