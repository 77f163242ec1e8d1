import { describe, expect, it } from 'vitest';
import type { PageRegistry } from '@navigation/NavigatorView';
import { pageRef } from '@navigation/PageRef';
import { firstScreen, pages } from './registry';
import { registration, shell } from './lazyGroups';

describe('the page registry', () => {
  it('has one view for every page: on the first screen or in one lazy group', () => {
    // The types give every page of the map a view; a page put in two places would not fail them.
    const registered = [firstScreen, registration.pages, shell.pages].flatMap((group) => Object.keys(group));
    expect(registered.toSorted()).toEqual(Object.keys(pages).toSorted());
    expect(new Set(registered).size).toBe(registered.length);
  });

  it("names in the shell's group exactly the pages of its chunk", async () => {
    // A page added to the chunk but not to the list would open blank.
    const { pages: chunk } = await import('./shellPages');
    expect(Object.keys(shell.pages).sort()).toEqual(Object.keys(chunk).sort());
    // Importing every page of the shell takes seconds on a loaded machine.
  }, 30_000);

  it('does not compile a page name or props that are not in the map', () => {
    // Checked by the compiler: `npm run typecheck` fails as soon as one of these is accepted.
    const _refused = [
      // @ts-expect-error no page has this name
      () => pageRef('Accueil', {}),
      // @ts-expect-error the blocked page takes the server's reply
      () => pageRef('BlockedPage', {}),
      // @ts-expect-error the splash takes nothing
      () => pageRef('SplashPage', { reply: {} }),
    ];
    // @ts-expect-error a view takes the props of the page it is registered as
    const _wrongView: PageRegistry = { ScanBeneficiaire: ({ score }: { score: number }) => score };
  });
});
