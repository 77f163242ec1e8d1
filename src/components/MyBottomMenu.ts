import type { ReactNode } from 'react';
import type { ScreenState } from './ScreenState';
import { overlays } from './overlays/overlayStore';

/** A sheet from the bottom listing items; resolves when it closes. */
export const MyBottomMenu = {
  show(context: ScreenState | undefined, items: ReactNode[]): Promise<void> {
    if (context && !context.isOpen) return Promise.resolve();
    return overlays.show({ kind: 'bottomMenu', items }, context?.route).closed;
  },
};
