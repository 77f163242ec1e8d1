import { createContext } from 'react';
import type { Route } from './Navigator';

/** The page a component is drawn in. */
export const RouteContext = createContext<Route | null>(null);
