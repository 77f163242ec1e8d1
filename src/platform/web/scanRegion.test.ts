/*
 * Checks the size at which frames are decoded, for wide, tall, small and still empty videos.
 */
import { describe, expect, it } from 'vitest';
import { fullFrameRegion, MAX_DECODED_SIDE } from './scanRegion';

describe('QR scan region', () => {
  it('takes the whole frame, scaled down on its long side with its proportions kept', () => {
    // 960 / 1920 gives 0.5, so 1080 becomes 540; the upright frame below gets 960 / 1280 = 0.75,
    // so 720 becomes 540.
    expect(fullFrameRegion({ videoWidth: 1920, videoHeight: 1080 })).toEqual({
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
      downScaledWidth: MAX_DECODED_SIDE,
      downScaledHeight: 540,
    });
    expect(fullFrameRegion({ videoWidth: 720, videoHeight: 1280 })).toMatchObject({
      width: 720,
      height: 1280,
      downScaledWidth: 540,
      downScaledHeight: MAX_DECODED_SIDE,
    });
  });

  it('never enlarges a small frame, nor divides by zero before the video has a size', () => {
    // 960 / 640 would be 1.5, but the scale is capped at 1.
    expect(fullFrameRegion({ videoWidth: 640, videoHeight: 480 })).toMatchObject({
      downScaledWidth: 640,
      downScaledHeight: 480,
    });
    expect(fullFrameRegion({ videoWidth: 0, videoHeight: 0 })).toMatchObject({
      downScaledWidth: 0,
      downScaledHeight: 0,
    });
  });
});
