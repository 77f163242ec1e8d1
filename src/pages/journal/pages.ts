import type { PageRegistry } from '@navigation/NavigatorView';
import { JournalOperations } from './JournalOperations';

/** The pages of this part of the app, by the names its refs use. */
export const pages = { JournalOperations } satisfies PageRegistry;
