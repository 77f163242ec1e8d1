import { createElement, lazy, useState, type ComponentType } from 'react';
import type { PageViews } from './NavigatorView';
import type { PageName } from './PageProps';

export interface LazyPages<N extends PageName> {
  /** A stand-in for each page, to put in the registry under the same name. */
  pages: PageViews<N>;
  /** Starts loading the pages' code (once); resolves when it is there. */
  preload: () => Promise<PageViews<N>>;
  /** True once the code is there: the pages then draw at once. */
  readonly loaded: boolean;
}

/**
 * Pages whose code is one chunk, loaded on the first visit of any of them or earlier by `preload`.
 * Once loaded, a page draws in the same pass as the push, without the pause React leaves before
 * it shows a lazy page. A failed load is tried again at the next visit or preload.
 */
const failed = new Set<() => void>();

/** Gives every page whose code failed to load a fresh stand-in, which fetches it again. */
export function retryFailedPages(): void {
  for (const replace of failed) replace();
  failed.clear();
}

/** The pages are named by `names` (first, so that they alone type the chunk, which must hold a view for each). */
export function lazyPages<N extends PageName>(
  names: readonly N[],
  load: () => Promise<{ pages: NoInfer<PageViews<N>> }>,
): LazyPages<N> {
  let loaded: PageViews<N> | undefined;
  let loading: Promise<PageViews<N>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module.pages),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const pages = {} as Record<N, ComponentType<object>>;
  for (const name of names) {
    // React keeps a failed load's error in its stand-in, so a failed stand-in is replaced, but
    // only when the user asks to try again: replaced at once, every redraw would fetch again.
    const standIn = (): ComponentType<object> =>
      lazy(() =>
        preload().then(
          (all) => {
            const page = all[name];
            if (!page) throw new Error(`No page ${name} in its chunk`);
            return { default: page as ComponentType<object> };
          },
          (error: unknown) => {
            failed.add(() => (current = standIn()));
            throw error;
          },
        ),
      );
    let current = standIn();
    const Page = (props: object) => {
      // Chosen once per page: switching from the lazy stand-in to the page itself would remount it.
      const [type] = useState<ComponentType<object>>(
        () => (loaded?.[name] as ComponentType<object> | undefined) ?? current,
      );
      return createElement(type, props);
    };
    Page.displayName = name;
    pages[name] = Page;
  }
  return {
    pages: pages as unknown as PageViews<N>,
    preload,
    get loaded() {
      return loaded !== undefined;
    },
  };
}
