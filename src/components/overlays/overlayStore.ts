import type { ReactNode } from 'react';
import { Observable } from '@model/Notifier';

export interface AlertDialogSpec {
  kind: 'alert';
  message: string;
  icon?: string;
  iconGbColor?: string;
  onYesClicked?: () => void;
  showCancelBtn: boolean;
  textCancel: string;
  textYes: string;
}

export interface PromptDialogSpec {
  kind: 'prompt';
  action: (text: string) => void;
}

/** A numbered choice of a bottom sheet: the tap runs `onChoose`, and the sheet closes. */
export interface SheetChoice {
  readonly row: 'choice';
  readonly numero: string;
  readonly titre: string;
  readonly text: string;
  readonly onChoose: () => void;
}

/** A heading on the sheet's top edge. */
export interface SheetTitle {
  readonly row: 'title';
  readonly title: string;
}

/** A text to read, its line breaks kept. */
export interface SheetText {
  readonly row: 'text';
  readonly text: string;
}

/** A row of the kit's own, given as data, so that screen logic opens a sheet without drawing it. */
export type SheetRow = SheetChoice | SheetTitle | SheetText;

export type SheetItem = ReactNode | SheetRow;

export function isSheetRow(item: SheetItem): item is SheetRow {
  return typeof item === 'object' && item !== null && 'row' in item;
}

export interface BottomMenuSpec {
  kind: 'bottomMenu';
  items: SheetItem[];
  /** The sheet's name when no title heads it ("Menu" by default). */
  label?: string;
}

/** A dialog drawn by the page that opens it (terms of use, pickers). */
export interface CustomOverlaySpec {
  kind: 'custom';
  render: (close: () => void) => ReactNode;
  /** What the system back action does; without it the dialog closes. */
  onBack?: () => void;
}

export type OverlaySpec = AlertDialogSpec | PromptDialogSpec | BottomMenuSpec | CustomOverlaySpec;

/** The page a dialog belongs to: it closes when that page leaves the stack. */
export interface OverlayOwner {
  readonly isActive: boolean;
}

export interface OpenOverlay {
  readonly id: number;
  readonly desc: OverlaySpec;
  readonly close: () => void;
  readonly owner?: OverlayOwner;
}

/** Dialogs and sheets over the pages, newest last. */
class OverlayStore extends Observable<readonly OpenOverlay[]> {
  private open: OpenOverlay[] = [];
  private nextId = 1;

  constructor() {
    super([]);
  }

  /**
   * Opens the overlay over the page of `owner`; the promise settles when it closes. Without an
   * owner it closes only when asked, or when the whole stack is replaced.
   */
  show(desc: OverlaySpec, owner?: OverlayOwner): { overlay: OpenOverlay; closed: Promise<void> } {
    let resolveClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const overlay: OpenOverlay = {
      id: this.nextId++,
      desc,
      owner,
      close: () => {
        if (!this.open.includes(overlay)) return;
        this.open = this.open.filter((o) => o !== overlay);
        this.emit();
        resolveClosed();
      },
    };
    this.open = [...this.open, overlay];
    this.emit();
    return { overlay, closed };
  }

  /** The system back action closes the top overlay; false when there is none. */
  back(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    if (top.desc.kind === 'custom' && top.desc.onBack) top.desc.onBack();
    else top.close();
    return true;
  }

  closeAll(): void {
    [...this.open].reverse().forEach((o) => o.close());
  }

  /** Closes the overlays whose page has left the stack. */
  prune(): void {
    [...this.open].reverse().forEach((o) => {
      if (o.owner && !o.owner.isActive) o.close();
    });
  }

  get overlays(): readonly OpenOverlay[] {
    return this.open;
  }

  private emit(): void {
    this.publish(this.open);
  }
}

export const overlays = new OverlayStore();
