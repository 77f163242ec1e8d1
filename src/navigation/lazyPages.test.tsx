import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import type { PageRegistry } from './NavigatorView';
import { lazyPages } from './lazyPages';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

const chunk = (): Promise<{ pages: PageRegistry }> => Promise.resolve({ pages: { Counter } });

describe('pages loaded in one chunk', () => {
  it('draws a preloaded page in the same pass, with its props, and loads the chunk once', async () => {
    const load = vi.fn(chunk);
    const group = lazyPages(load, ['Counter']);
    await Promise.all([group.preload(), group.preload()]);
    const Page = group.pages.Counter as (props: { label: string }) => React.ReactNode;
    // No Suspense boundary: a page that still had to load would throw here.
    render(<Page label="Tapé" />);
    expect(screen.getByRole('button').textContent).toBe('Tapé 0');
    expect(load).toHaveBeenCalledTimes(1);
    expect(group.loaded).toBe(true);
  });

  it('loads on the first visit, and keeps the page mounted once its code is there', async () => {
    const group = lazyPages(chunk, ['Counter']);
    const Page = group.pages.Counter as (props: { label: string }) => React.ReactNode;
    const view = render(
      <Suspense fallback={<p>attente</p>}>
        <Page label="Tapé" />
      </Suspense>,
    );
    expect(await screen.findByRole('button')).toBeTruthy();
    act(() => screen.getByRole('button').click());
    // A redraw after the load must not swap the lazy stand-in for the page and lose its state.
    view.rerender(
      <Suspense fallback={<p>attente</p>}>
        <Page label="Encore" />
      </Suspense>,
    );
    expect(screen.getByRole('button').textContent).toBe('Encore 1');
  });

  it('tries a failed load again at the next preload', async () => {
    const load = vi
      .fn<() => Promise<{ pages: PageRegistry }>>()
      .mockRejectedValueOnce(new Error('réseau'))
      .mockImplementation(chunk);
    const group = lazyPages(load, ['Counter']);
    await expect(group.preload()).rejects.toThrow('réseau');
    expect(group.loaded).toBe(false);
    await expect(group.preload()).resolves.toHaveProperty('Counter');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
