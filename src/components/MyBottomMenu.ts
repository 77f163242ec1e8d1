import type { ScreenState } from './ScreenState';
import { overlays, type SheetItem } from './overlays/overlayStore';

export interface BottomMenuOptions {
  /** The sheet's name for assistive technology when no title heads it. */
  label?: string;
}

/**
 * A sheet from the bottom listing items (drawn by the caller, or the kit's rows given as data);
 * resolves when it closes. It is named by its first `Titre`, or else by `label`.
 */
export const MyBottomMenu = {
  show(context: ScreenState | undefined, items: SheetItem[], options: BottomMenuOptions = {}): Promise<void> {
    if (context && !context.isOpen) return Promise.resolve();
    return overlays.show({ kind: 'bottomMenu', items, label: options.label }, context?.route).closed;
  },
};
