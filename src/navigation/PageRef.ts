/**
 * A page to open, named so that screen logic can open pages without importing their views.
 * The views register themselves under the same names (see pages/registry.tsx).
 */
export interface PageRef<P = unknown> {
  readonly name: string;
  readonly props: P;
}

export function pageRef<P>(name: string, props: P): PageRef<P> {
  return { name, props };
}
