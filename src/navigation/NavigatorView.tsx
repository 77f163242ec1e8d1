import { Suspense, useSyncExternalStore, type ComponentType } from 'react';
import type { Navigator, StackEntry } from './Navigator';
import { RouteContext } from './RouteContext';

export type PageRegistry = Record<string, ComponentType<never>>;

/** Draws the stack: the top page, and the one under it while the top fades in or out. */
export function NavigatorView({ navigator, pages }: { navigator: Navigator; pages: PageRegistry }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  let base = 0;
  stack.forEach((entry, index) => {
    if (entry.phase === 'shown' && entry.route.isActive) base = index;
  });
  const topActive = findLastIndex(stack, (e) => e.route.isActive);
  return (
    <>
      {stack.map((entry, index) => (
        <PageFrame
          key={entry.route.id}
          entry={entry}
          pages={pages}
          visible={index >= base}
          interactive={index === topActive}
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
}: {
  entry: StackEntry;
  pages: PageRegistry;
  visible: boolean;
  interactive: boolean;
}) {
  const Page = pages[entry.route.page.name] as ComponentType<object> | undefined;
  return (
    <main
      className={`app-page phase-${entry.phase}`}
      data-page={entry.route.page.name}
      hidden={!visible}
      inert={!interactive}
      aria-hidden={!interactive}
    >
      <RouteContext.Provider value={entry.route}>
        <Suspense fallback={null}>{Page ? <Page {...(entry.route.page.props as object)} /> : null}</Suspense>
      </RouteContext.Provider>
    </main>
  );
}

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i] as T)) return i;
  return -1;
}
