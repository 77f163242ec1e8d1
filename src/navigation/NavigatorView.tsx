import { memo, Suspense, useSyncExternalStore, type ComponentType } from 'react';
import type { Navigator, Route, StackEntry } from './Navigator';
import { PageErrorBoundary } from './PageErrorBoundary';
import type { PageName, PageProps } from './PageProps';
import { RouteContext } from './RouteContext';

/** The views of pages, by name, each taking the props its refs hand it (`PageProps`). */
export type PageViews<N extends PageName = PageName> = { readonly [K in N]: ComponentType<PageProps[K]> };

/** What the navigator draws from: a view for some or all of the pages. */
export type PageRegistry = Partial<PageViews>;

/** Draws the stack: the top page, and the one under it while the top fades in or out. */
export function NavigatorView({ navigator, pages }: { navigator: Navigator; pages: PageRegistry }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  let base = 0;
  stack.forEach((entry, index) => {
    if (entry.phase === 'shown' && entry.route.isActive) base = index;
  });
  const topActive = findLastIndex(stack, (e) => e.route.isActive);
  // The page under one that is fading in is shut at the end of the fade, not in the tap's own
  // frame: shutting it restyles all of it, and nothing can reach it under the new page anyway.
  const stillOpen = stack[topActive]?.phase === 'entering' ? topActive - 1 : -1;
  return (
    <>
      {stack.map((entry, index) => (
        <PageFrame
          key={entry.route.id}
          entry={entry}
          pages={pages}
          visible={index >= base}
          interactive={index === topActive}
          shut={index !== topActive && index !== stillOpen}
        />
      ))}
    </>
  );
}

function PageFrame({
  entry,
  pages,
  visible,
  interactive,
  shut,
}: {
  entry: StackEntry;
  pages: PageRegistry;
  visible: boolean;
  interactive: boolean;
  shut: boolean;
}) {
  return (
    <main
      className={`app-page phase-${entry.phase}`}
      data-page={entry.route.page.name}
      hidden={!visible}
      inert={shut}
      aria-hidden={!interactive}
    >
      <PageContent route={entry.route} pages={pages} />
    </main>
  );
}

/**
 * The page itself. Its route does not change while it lives, so a push or a fade over it does not
 * draw it again: without this, opening a screen redrew the whole tab page under it.
 */
const PageContent = memo(function PageContent({ route, pages }: { route: Route; pages: PageRegistry }) {
  const Page = pages[route.page.name] as ComponentType<object> | undefined;
  return (
    <RouteContext.Provider value={route}>
      <PageErrorBoundary>
        <Suspense fallback={null}>{Page ? <Page {...(route.page.props as object)} /> : null}</Suspense>
      </PageErrorBoundary>
    </RouteContext.Provider>
  );
});

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i] as T)) return i;
  return -1;
}
