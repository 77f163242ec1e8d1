import type { PageRegistry } from '@navigation/NavigatorView';
import { PositionExpress } from './PositionExpress';

/** The pages of this part of the app, by the names its refs use. */
export const pages = { PositionExpress } satisfies PageRegistry;
