import { describe, expect, it } from 'vitest';
import { dartDoubleText, roundNombre } from './roundNombre';

describe('roundNombre', () => {
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.234, 1.23],
    [1.236, 1.24],
    [-1.236, -1.24],
    // Decimals whose binary value lies just below the half still round up, as written.
    [1.005, 1.01],
    [1.015, 1.02],
    [10.075, 10.08],
    [-0.285, -0.29],
    [2.675, 2.68],
    [-2.675, -2.68],
    // Written with more digits, it is below the half and rounds down.
    [1.0049999999999997, 1],
    [1.5, 1.5],
    [3, 3],
    [0.005, 0.01],
    [0.004, 0],
    [-0.004, 0],
    [1e-7, 0],
    [123456789.125, 123456789.13],
    [1e21, 1e21],
    [123456789012345.67, 123456789012345.67],
  ])('rounds %s to %s', (x, expected) => {
    expect(roundNombre(x)).toBe(expected);
  });

  it('never gives -0', () => {
    expect(Object.is(roundNombre(-0.001), 0)).toBe(true);
  });

  it('leaves NaN and infinities alone', () => {
    expect(roundNombre(Infinity)).toBe(Infinity);
    expect(roundNombre(NaN)).toBeNaN();
  });
});

describe('dartDoubleText', () => {
  it.each([
    [2, '2.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [1.23, '1.23'],
    [0.1, '0.1'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
  ])('writes %s as %s', (x, expected) => {
    expect(dartDoubleText(x)).toBe(expected);
  });
});
