/*
 * Checks how the mounted application takes over an auth session that was begun before the first
 * render. Every test gets its own local server and fake platform; the helpers compose services
 * against them, begin and settle a session, and then draw the tree over it. The server's record of
 * requests serves as evidence, since a session that starts asks for the settings, so their count
 * tells one start from two.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../test/fakes/platform';
import { startTestServer, type TestServer } from '../../test/fakes/testServer';
import { settings } from '../config/settings';
import { AppStarted, type AuthEvent, LoggedOut } from '../core/session/AuthEvent';
import { Initialized, RestartState } from '../core/session/AuthState';
import { en } from '../l10n/en';
import { captureDebugLog } from '../log/debugLog';
import { appHolders, composeServices } from './composeServices';
import { KorvaneStores } from './KorvaneStores';
import { RestartController } from './RestartWrapper';
import { StartLook, StartSession } from './startup/handover';

let server: TestServer;
let p: FakePlatform;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  server = await startTestServer();
  p = fakePlatform();
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  server.close();
});

/** A device that stored the settings once: a start asks for them again but does not wait. */
async function composeWithStoredSettings() {
  // The spread replaces the base URL alone, so requests reach this test's server and appear in
  // `server.seen`.
  const services = composeServices(p, { ...settings, apiBaseUrl: server.baseUrl });
  await services.appSettings.saveSettings([{ id: 1, key: 'currency_icon', value: '₹', type: 'text' }]);
  return services;
}

/** A session the start-up code began with `event`, settled. */
async function begun(services: ReturnType<typeof composeServices>, event: AuthEvent) {
  const session = appHolders.authBloc(services);
  session.add(event);
  // Settling first lets callers assert on the state at once, and means the event is handled before
  // a tree listens.
  await session.settle();
  return session;
}

/**
 * Matches by prefix, so a request with a query string counts too; the count starts from zero with
 * each test's new server.
 */
const settingsAsked = () => server.seen.filter((r) => r.url.startsWith('/api/settings')).length;

/** The tree as the start-up code draws it, over a session it began. */
function drawOver(
  session: ReturnType<typeof appHolders.authBloc>,
  services: ReturnType<typeof composeServices>,
) {
  // Returned so that a test can restart the tree itself, or read `key` to see that the tree did.
  const controller = new RestartController();
  render(
    <KorvaneStores
      services={services}
      restartController={controller}
      startLook={new StartLook(false, null)}
      startSession={new StartSession(session)}
    />,
  );
  return controller;
}

/** Whether the waiting screen was in the document at any moment from now on. */
function watchForSplash(): () => boolean {
  // Latches: once the splash is seen, its later removal does not reset the answer. Start watching
  // before the render, and read the result once, because reading disconnects the observer.
  let seen = false;
  const observer = new MutationObserver(() => {
    seen ||= document.querySelector('.k-splash') !== null;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    return seen;
  };
}

describe('the first tree over the session the start began', () => {
  it("opens on that session's screen without starting it again; a restart begins a new one", async () => {
    const services = await composeWithStoredSettings();
    const session = await begun(services, new AppStarted());
    expect(session.state).toBeInstanceOf(Initialized);

    // The spy goes on after `begun` has added its own event, so a call it records comes from the
    // drawn tree.
    const added = vi.spyOn(session, 'add');
    const splashShown = watchForSplash();
    const controller = drawOver(session, services);
    // It opens on the settings screen; the waiting screen never shows.
    expect(await screen.findByText(en.continueText)).toBeTruthy();
    expect(splashShown()).toBe(false);
    expect(added).not.toHaveBeenCalled();
    await waitFor(() => expect(settingsAsked()).toBe(1));

    // The rebuilt tree begins a session of its own, whose settings request takes the count from 1
    // to 2; the handed-over session closes with the tree that held it.
    act(() => controller.restart());
    await waitFor(() => expect(settingsAsked()).toBe(2));
    expect(session.isClosed).toBe(true);
  });

  it('carries out a restart the session asked for before the tree was up', async () => {
    const services = await composeWithStoredSettings();
    const session = await begun(services, new LoggedOut());
    expect(session.state).toBeInstanceOf(RestartState);

    const controller = drawOver(session, services);
    // Nothing in this test calls `restart`, so the key moves because the drawn tree found
    // `RestartState` on mounting.
    await waitFor(() => expect(controller.key).toBe(1));
    // The new tree's own session starts.
    await waitFor(() => expect(settingsAsked()).toBe(1));
  });
});
