/** A colour as a 32-bit ARGB value. */
export class Color {
  constructor(readonly value: number) {}

  /**
   * The channels are bytes, alpha highest: 0x80336699 gives alpha 128, red 51, green 102 and blue
   * 153.
   */
  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  withOpacity(opacity: number): Color {
    // Opacity is clamped to 0–1 and replaces the old alpha: 0.5 becomes 128.
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    // Shifting 128 by 24 bits gives a negative number; >>> 0 makes it unsigned again.
    return new Color(((alpha << 24) | (this.value & 0xffffff)) >>> 0);
  }

  /** The colour as CSS text. */
  get css(): string {
    // Rounded to three decimals: alpha 128 is written 0.502.
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  toString(): string {
    return this.css;
  }
}
