/*
 * Presses "Accepter" in the rendered terms dialog while the permission request fails once, then
 * presses it again. It covers what the plain function test cannot: the dialog stays open after a
 * failure, and its guard against double presses is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AcceptConditionsUtilisation } from './conditions';
import { OverlayHost } from '@components/OverlayHost';
import { overlays } from '@components/overlays/overlayStore';
import { ScreenState } from '@components/ScreenState';
import { Helper, Keys } from '@model/Helper';
import { freshApp, type TestApp } from '@testing/harness';

/**
 * The dialog needs no more from its screen than being mounted and taking over its closing.
 */
class Welcome extends ScreenState {}

let app: TestApp;

beforeEach(async () => {
  app = freshApp();
  await new Helper()._initializePrefs();
  render(<OverlayHost />);
});

afterEach(() => {
  // The overlay store is shared by the whole module, so a dialog left open would turn up in the
  // next test.
  act(() => overlays.closeAll());
  cleanup();
});

describe('the terms dialog', () => {
  it('gives "Accepter" back when the system rejects the permission request, and accepts on the next press', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const permissions = app.platform.fakes.permissions;
    // Only the first call rejects; the second goes through to the fake itself.
    const request = vi
      .spyOn(permissions, 'request')
      .mockRejectedValueOnce(new Error('Activity not available'));
    const welcome = new Welcome();
    welcome.mount();
    act(() => AcceptConditionsUtilisation(welcome));

    fireEvent.click(screen.getByRole('button', { name: 'Accepter' }));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    await act(() => Promise.resolve());
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Undefined rather than false: the failed attempt wrote nothing.
    expect(Helper.prefs?.getBool(Keys.conditionsAcceptees)).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: 'Accepter' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(request).toHaveBeenCalledTimes(2);
    expect(Helper.prefs?.getBool(Keys.conditionsAcceptees)).toBe(true);
  });
});
