import type { NavigatorService } from '@navigation/Navigator';
import type { PageRef } from '@navigation/PageRef';
import { appParts, type ScreenContext } from './appParts';

/** The screen stack; the app's root installs the real one, tests a recorder. */
export const pageStack = { navigator: undefined as NavigatorService | undefined };

/** Opens `page` over the current one and resolves with what it hands back (null on back). */
export async function showPage(context: ScreenContext | undefined, page: PageRef): Promise<unknown> {
  // A screen that already closed opens nothing.
  if (context && !context.isOpen) return null;
  if (!pageStack.navigator) throw new Error('No navigator installed');
  return pageStack.navigator.push(page);
}

/**
 * Opens `page` and removes every page below it, with every dialog, sheet, menu and message bar
 * over them: nothing of a closed screen may stay over the new one, or answer for it.
 */
export async function showPageAndRemoveUntil(
  _context: ScreenContext | undefined,
  page: PageRef,
): Promise<void> {
  if (!pageStack.navigator) throw new Error('No navigator installed');
  const replaced = pageStack.navigator.replaceAll(page);
  const parts = appParts();
  parts.closeOverlays();
  parts.messages.clear();
  await replaced;
}
