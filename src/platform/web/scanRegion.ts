/** Frames are scaled down to this many pixels on their long side before decoding, to spare slow phones. */
export const MAX_DECODED_SIDE = 960;

export interface ScanRegion {
  x: number;
  y: number;
  width: number;
  height: number;
  downScaledWidth: number;
  downScaledHeight: number;
}

/** The whole frame: a code anywhere in the picture is read, not only one in a centred square. */
export function fullFrameRegion(video: { videoWidth: number; videoHeight: number }): ScanRegion {
  const width = video.videoWidth;
  const height = video.videoHeight;
  const scale = Math.min(1, MAX_DECODED_SIDE / Math.max(width, height, 1));
  return {
    x: 0,
    y: 0,
    width,
    height,
    downScaledWidth: Math.round(width * scale),
    downScaledHeight: Math.round(height * scale),
  };
}
