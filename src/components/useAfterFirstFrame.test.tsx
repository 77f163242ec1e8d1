/*
 * Checks that the hook draws a light version first and the full one later, both with animation
 * frames and when none arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { useAfterFirstFrame } from './useAfterFirstFrame';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const draws: boolean[] = [];
function Screen() {
  const later = useAfterFirstFrame();
  draws.push(later);
  return <p>{later ? 'tout' : 'début'}</p>;
}

describe('the first frame of a screen', () => {
  it('draws the light version first, then the whole screen once, after a frame', async () => {
    // The list is shared by the module, so it is emptied to count this test's draws alone.
    draws.length = 0;
    render(<Screen />);
    expect(screen.getByText('début')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('tout')).toBeTruthy());
    expect(draws[0]).toBe(false);
    expect(draws.filter((later) => later).length).toBe(1);
  });

  it('gets there without frames, as in a hidden page', async () => {
    // This stub never runs its callback, leaving only the hook's 250 ms backup timer; the 1000 ms
    // limit below gives it room.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    render(<Screen />);
    await waitFor(() => expect(screen.getByText('tout')).toBeTruthy(), { timeout: 1000 });
  });
});
