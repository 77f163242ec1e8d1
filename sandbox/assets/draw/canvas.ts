/** Shapes filled on a canvas with smoothed edges; pngjs writes the file. */
import { PNG } from 'pngjs';

/** Red, green, blue 0–255 and opacity 0–1. */
export type Color = readonly [number, number, number, number?];

/**
 * Takes six hex digits, with or without the #: '#1655a4' gives 22, 85, 164.
 */
export function hex(text: string, opacity = 1): Color {
  const value = Number.parseInt(text.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, opacity];
}

/** A region of the plane, as a test on a point in pixel coordinates. */
export type Shape = (x: number, y: number) => boolean;

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export const rect =
  (left: number, top: number, width: number, height: number): Shape =>
  (x, y) =>
    x >= left && x <= left + width && y >= top && y <= top + height;

export function roundRect(left: number, top: number, width: number, height: number, radius: number): Shape {
  // A radius over half the shorter side would make the corner circles cross: 30 on a 100 × 40
  // rectangle becomes 20.
  const r = Math.min(radius, width / 2, height / 2);
  return (x, y) => {
    if (!rect(left, top, width, height)(x, y)) return false;
    // Distance from the point to the inner rectangle that joins the corner centres. It is 0 along
    // the straight sides, so only the corners are cut.
    const dx = Math.max(left + r - x, 0, x - (left + width - r));
    const dy = Math.max(top + r - y, 0, y - (top + height - r));
    return dx * dx + dy * dy <= r * r;
  };
}

/** A thick line with round ends. */
export function segment(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  // Squared length, which spares a square root; it is 0 when both ends are the same point, and the
  // shape is then a disc.
  const length2 = (x2 - x1) ** 2 + (y2 - y1) ** 2;
  return (x, y) => {
    // Position along the line of the point nearest to (x, y), 0 at the first end and 1 at the
    // second. Holding it within 0 to 1 is what rounds the ends.
    const t =
      length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / length2));
    return (x - (x1 + t * (x2 - x1))) ** 2 + (y - (y1 + t * (y2 - y1))) ** 2 <= (width / 2) ** 2;
  };
}

export function polygon(points: readonly (readonly [number, number])[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as readonly [number, number];
      const [xj, yj] = points[j] as readonly [number, number];
      // Each edge crossed by a ray going right from the point flips the answer. A vertex shared by
      // two edges is not counted twice, as > treats it the same way in both, and a horizontal edge
      // fails the first test, so yj - yi is never 0 in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

export const minus =
  (shape: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    shape(x, y) && !holes.some((hole) => hole(x, y));

export const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.every((shape) => shape(x, y));

// 4 × 4 samples per pixel smooth the edges.
const SAMPLES = 4;

export class Canvas {
  /**
   * Four numbers per pixel, row by row: red, green, blue from 0 to 255, then opacity from 0 to 1.
   * Kept as floats so that rounding does not add up over successive fills.
   */
  private readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  /**
   * Paints over what is already there, so the order of calls decides what shows on top. Each call
   * tests the whole canvas, however small the shape.
   */
  fill(shape: Shape, color: Color): this {
    const [r, g, b, opacity = 1] = color;
    for (let py = 0; py < this.height; py += 1) {
      for (let px = 0; px < this.width; px += 1) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy += 1) {
          for (let sx = 0; sx < SAMPLES; sx += 1) {
            if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits += 1;
          }
        }
        if (hits === 0) continue;
        // Coverage becomes opacity: 8 samples of 16 inside an opaque shape give 0.5.
        const alpha = (opacity * hits) / (SAMPLES * SAMPLES);
        const i = (py * this.width + px) * 4;
        const below = this.pixels[i + 3] ?? 0;
        // Opacity of the two layers together: 0.5 over 0.5 gives 0.75. The colours are stored
        // unmultiplied, hence the division by out in mix.
        const out = alpha + below * (1 - alpha);
        const mix = (top: number, bottom: number) => (top * alpha + bottom * below * (1 - alpha)) / out;
        this.pixels[i] = mix(r, this.pixels[i] ?? 0);
        this.pixels[i + 1] = mix(g, this.pixels[i + 1] ?? 0);
        this.pixels[i + 2] = mix(b, this.pixels[i + 2] ?? 0);
        this.pixels[i + 3] = out;
      }
    }
    return this;
  }

  /** An RGBA PNG file. */
  toPng(): Buffer {
    // The pixels are in the order pngjs expects, so the index carries over; only the opacity needs
    // scaling to 255.
    const png = new PNG({ width: this.width, height: this.height });
    this.pixels.forEach((value, i) => {
      png.data[i] = Math.round(i % 4 === 3 ? value * 255 : value);
    });
    // Flat colours compress best unfiltered.
    return PNG.sync.write(png, { colorType: 6, filterType: 0, deflateLevel: 9, deflateStrategy: 0 });
  }
}
