import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import type { PageViews } from './NavigatorView';
import { lazyPages } from './lazyPages';
import { PageErrorBoundary } from './PageErrorBoundary';

// Unmounts what a test drew; getByRole throws when a second button is left in the document.
afterEach(cleanup);

/** A page with a prop and a state of its own, standing for the scan page of a chunk. */
function Counter({ onlyExpress }: { onlyExpress: boolean }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {onlyExpress ? 'Agents' : 'Tous'} {count}
    </button>
  );
}

type Chunk = { pages: PageViews<'ScanBeneficiaire'> };
const chunk = (): Promise<Chunk> => Promise.resolve({ pages: { ScanBeneficiaire: Counter } });

describe('pages loaded in one chunk', () => {
  it('draws a preloaded page in the same pass, with its props, and loads the chunk once', async () => {
    const load = vi.fn(chunk);
    const group = lazyPages(['ScanBeneficiaire'], load);
    await Promise.all([group.preload(), group.preload()]);
    const Page = group.pages.ScanBeneficiaire;
    // No Suspense boundary: a page that still had to load would throw here.
    render(<Page onlyExpress />);
    expect(screen.getByRole('button').textContent).toBe('Agents 0');
    expect(load).toHaveBeenCalledTimes(1);
    expect(group.loaded).toBe(true);
  });

  it('loads on the first visit, and keeps the page mounted once its code is there', async () => {
    const group = lazyPages(['ScanBeneficiaire'], chunk);
    const Page = group.pages.ScanBeneficiaire;
    const view = render(
      <Suspense fallback={<p>attente</p>}>
        <Page onlyExpress />
      </Suspense>,
    );
    expect(await screen.findByRole('button')).toBeTruthy();
    act(() => screen.getByRole('button').click());
    // A redraw after the load must not swap the lazy stand-in for the page and lose its state.
    view.rerender(
      <Suspense fallback={<p>attente</p>}>
        <Page onlyExpress={false} />
      </Suspense>,
    );
    expect(screen.getByRole('button').textContent).toBe('Tous 1');
  });

  it('tries a failed load again at the next preload', async () => {
    const load = vi
      .fn<() => Promise<Chunk>>()
      .mockRejectedValueOnce(new Error('réseau'))
      .mockImplementation(chunk);
    const group = lazyPages(['ScanBeneficiaire'], load);
    await expect(group.preload()).rejects.toThrow('réseau');
    expect(group.loaded).toBe(false);
    await expect(group.preload()).resolves.toHaveProperty('ScanBeneficiaire');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a page whose code cannot be fetched', () => {
  it('says so in its frame, and "Réessayer" fetches it again and draws it', async () => {
    const load = vi
      .fn<() => Promise<Chunk>>()
      .mockRejectedValueOnce(new Error('réseau'))
      .mockImplementation(chunk);
    const group = lazyPages(['ScanBeneficiaire'], load);
    const Page = group.pages.ScanBeneficiaire;
    // React reports the caught error on the console; the frame is what the user sees.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <p>Reste de l&apos;app</p>
        <PageErrorBoundary>
          <Suspense fallback={null}>
            <Page onlyExpress />
          </Suspense>
        </PageErrorBoundary>
      </>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain("Cette page n'a pas pu être chargée");
    expect(screen.getByText("Reste de l'app")).toBeTruthy();
    // Fetched once: a failed page waits for the user, it does not fetch again at every redraw.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => screen.getByRole('button', { name: 'Réessayer' }).click());
    expect((await screen.findByRole('button', { name: 'Agents 0' })).textContent).toBe('Agents 0');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});
