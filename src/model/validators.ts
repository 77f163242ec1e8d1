/** The checks of what a user types. Blanks inside a number are allowed, as the masks insert them. */

const clean = (text: string): string => text.replaceAll(' ', '').trim();

export function isPhone(text: string): boolean {
  return /^[+]*[0-9]+$/.test(clean(text));
}

export function isEmail(text: string): boolean {
  return /^[a-zA-Z0-9._-]+@[a-z0-9._-]+\.[a-z]{2,6}$/.test(text);
}

export function isInteger(text: string): boolean {
  return /^[+-]?[0-9]+$/.test(clean(text));
}

/** Plain decimal numbers only: "NaN", "Infinity" and exponents are not amounts a user types. */
export function isDouble(text: string): boolean {
  return /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)$/.test(clean(text));
}
