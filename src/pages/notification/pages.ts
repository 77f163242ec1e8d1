import type { PageRegistry } from '@navigation/NavigatorView';

/** The pages of this part of the app, by the names its refs use. */
export const pages = {} satisfies PageRegistry;
