// The two parts of the hyphen package the statement uses; the package ships no types.
declare module 'hyphen/hyphen.js' {
  interface Options {
    /** Leave the words inside what looks like an HTML tag alone (the default). */
    html?: boolean;
    hyphenChar?: string;
    minWordLength?: number;
  }
  export default function createHyphenator(patterns: unknown, options?: Options): (text: string) => string;
}

declare module 'hyphen/patterns/fr.js' {
  const patterns: unknown;
  export default patterns;
}
