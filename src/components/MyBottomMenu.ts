import type { ScreenState } from './ScreenState';
import { overlays, type SheetItem } from './overlays/overlayStore';

/**
 * A sheet from the bottom listing items (drawn by the caller, or the kit's rows given as data);
 * resolves when it closes.
 */
export const MyBottomMenu = {
  show(context: ScreenState | undefined, items: SheetItem[]): Promise<void> {
    if (context && !context.isOpen) return Promise.resolve();
    return overlays.show({ kind: 'bottomMenu', items }, context?.route).closed;
  },
};
