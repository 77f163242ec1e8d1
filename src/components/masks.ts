import { Mask } from 'maska';

/** The dash is put in by the mask; letters and digits only. */
export const codeMask = new Mask({ mask: '###-###', tokens: { '#': { pattern: /[0-9a-zA-Z]/ } } });
