import type { ReactElement } from 'react';
import type { PageRef } from '@navigation/PageRef';
import type { ServerReply } from './request';

/**
 * The screen a call, message or page belongs to, as the model sees it (a `ScreenState` is one):
 * a closed screen opens nothing, and a covered one shows no bar.
 */
export interface ScreenContext {
  readonly isOpen: boolean;
  readonly isVisible: boolean;
}

export type MessageType = 0 | 1 | 2;
export type MessageIcon = 'no-network' | 'information' | 'success' | 'warning';

/** Where message bars go (the overlay layer's queue). */
export interface MessageSink {
  enqueue(
    message: string,
    type: MessageType,
    icon: MessageIcon,
    owner?: { readonly isVisible: boolean },
  ): void;
  clear(): void;
}

/**
 * What the model needs from the layers above it, handed in at start-up (`main.tsx`; the tests'
 * harness in `testing/`): the model opens pages and shows bars and pictures without importing a
 * page, a component or any view code.
 */
export interface AppParts {
  splashPage(): PageRef;
  /** The page of an expired login (401). */
  reconnectPage(): PageRef;
  /** The page of a blocked account (402). */
  blockedPage(reply: ServerReply): PageRef;
  messages: MessageSink;
  /** Closes every dialog, sheet and menu: the stack under them is being replaced. */
  closeOverlays(): void;
  /** A network picture (`Helper.myImage`). */
  image(url: string, options: { height?: number }): ReactElement;
  /** A bar of zero height (`Helper.noAppBar`). */
  noAppBar(): ReactElement;
}

let installed: AppParts | undefined;

export function registerAppParts(parts: AppParts): void {
  installed = parts;
}

export function appParts(): AppParts {
  if (!installed) throw new Error('No app parts registered (main.tsx registers them)');
  return installed;
}
