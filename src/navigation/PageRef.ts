import type { PageName, PageProps } from './PageProps';

/**
 * A page to open, named so that screen logic can open pages without importing their views.
 * The views register themselves under the same names (see pages/registry.tsx). `PageRef` alone
 * is any page, each name with its own props.
 */
export type PageRef<N extends PageName = PageName> = {
  [K in N]: { readonly name: K; readonly props: PageProps[K] };
}[N];

export function pageRef<N extends PageName>(name: N, props: PageProps[N]): PageRef<N> {
  return { name, props };
}
