/*
 * Renders the main shell and the login screen over a fake network and checks that the "Hors
 * connexion" bar follows the connection. Network changes made after the render go through `act`,
 * so React has applied them before the next expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { Helper } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import type { FakeNetwork } from '@platform/fakes';
import { freshApp, membreMap } from '@testing/harness';
import { dashboardMap, fakeServer, ok } from '@testing/fakeServer';
import { MainPage } from './MainPage';
import { LoginPage } from './authentification/connexion/LoginPage';

let network: FakeNetwork;

beforeEach(async () => {
  // One reply serves whatever the shell asks for: the dashboard and the notification poll each
  // read their own fields from it.
  fakeServer(() => ok({ dashboard: dashboardMap(), notifications: [], nbNotification: 0 }));
  network = freshApp().platform.fakes.network;
  await new Helper()._initializePrefs();
  Helper.connectedUser = Utilisateur.fromMap(membreMap());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The timers are real here: a zero timeout inside `act` lets the replies and the redraws they
 * cause finish first.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const bar = () => screen.queryByText('Hors connexion');
const switchNetwork = (connected: boolean) => act(() => network.set(connected));

describe('the offline bar', () => {
  it('comes at the top of the shell when the network goes, in a polite status region, and goes when it is back', async () => {
    const { container } = render(<MainPage />);
    await settle();
    const shell = container.querySelector('.shell')!;
    const region = shell.firstElementChild as HTMLElement;
    // The region is there before the bar, so that a screen reader hears the bar come.
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    expect(shell.classList.contains('is-offline')).toBe(false);

    switchNetwork(false);
    expect(within(region).getByText('Hors connexion')).toBeTruthy();
    expect(shell.classList.contains('is-offline')).toBe(true);
    // The tab below it is still drawn and usable.
    expect(screen.getByRole('navigation', { name: 'Navigation principale' })).toBeTruthy();

    // The same state reported twice must not add a second bar.
    switchNetwork(false);
    expect(screen.getAllByText('Hors connexion')).toHaveLength(1);

    switchNetwork(true);
    expect(bar()).toBeNull();
    // The very same element, not a new one like it: only its content may come and go.
    expect(container.querySelector('.shell')!.firstElementChild).toBe(region);
    expect(shell.classList.contains('is-offline')).toBe(false);
  });

  it('shows on a login screen opened without a network', async () => {
    // Set before the render, so no change is reported afterwards: the screen has to read the
    // current state by itself.
    network.set(false);
    render(<LoginPage />);
    await settle();
    expect(bar()).toBeTruthy();
    switchNetwork(true);
    expect(bar()).toBeNull();
  });
});
