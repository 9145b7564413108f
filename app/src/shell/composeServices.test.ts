// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../test/fakes/platform';
import { startTestServer, type TestServer } from '../../test/fakes/testServer';
import { fakeUser, fakeVendorInfo, userJson } from '../../test/fixtures/records';
import { settings } from '../config/settings';
import { versionKey } from '../core/persisted/schema';
import { AddProfile, AppStarted } from '../core/session/AuthEvent';
import { appHolders, composeServices } from './composeServices';

let server: TestServer;
let p: FakePlatform;
beforeEach(async () => {
  server = await startTestServer();
  p = fakePlatform();
});
afterEach(() => server.close());

/**
 * A function, not a constant: the server and platform are replaced before each test, so both must
 * be read at the time of the call.
 */
const compose = () => composeServices(p, { ...settings, apiBaseUrl: server.baseUrl });

describe('composeServices', () => {
  it('wires the repositories to the settings, the stored token and the ports', async () => {
    const services = compose();
    await services.helper.setAuthToken('token-of-the-store');
    // The call is expected to fail; the server still records the request, and its header is all
    // that matters here.
    server.routes.set('GET /vendors', { status: 500, body: {} });
    await expect(services.repositories.auth().getVendorByToken()).rejects.toThrow();
    // The token was stored after composing, so this holds only because the client reads it for
    // each request instead of once at the start.
    expect(server.seen[0]?.headers.authorization).toBe('Bearer token-of-the-store');

    p.preferences.data.set('locale', 'fr');
    await services.repositories.auth().logout();
    // The session goes; the owner's own choices stay.
    expect(p.secureStore.data.size).toBe(0);
    // The exact list of keys: a preference left behind by the session would fail here just as a
    // lost locale would.
    expect([...p.preferences.data.keys()].sort()).toEqual(['locale', versionKey]);
  });

  it('builds a fresh repository for each holder, and fresh app-wide holders on each call', () => {
    const services = compose();
    expect(services.repositories.auth()).not.toBe(services.repositories.auth());
    expect(appHolders.authBloc(services)).not.toBe(appHolders.authBloc(services));
  });

  it('hands out the signed-in repositories once their code is in, and says so when asked before', async () => {
    const services = compose();
    const names = ['product', 'home', 'chat', 'maps'] as const;
    // The fetched chunk is shared by the whole module, but the repositories built from it belong
    // to one composition. A new composition therefore throws until its own load has finished, even
    // if an earlier one has already fetched the code.
    for (const name of names) expect(() => services.repositories[name]()).toThrow(`the ${name} repository`);
    await services.loadSignedInRepositories();
    server.routes.set('GET /orders', {
      status: 200,
      body: { data: [], meta: { current_page: 1, last_page: 1 } },
    });
    for (const name of names) expect(services.repositories[name]()).not.toBe(services.repositories[name]());
    // Vendor 3, page 1: the answer arrives only if the late repositories got the same base URL as
    // the rest.
    await expect(services.repositories.product().getOrdersNew(3, 1)).resolves.toMatchObject({ data: [] });
  });

  it('lets the session take the launch screen down through the system UI port', async () => {
    server.routes.set('GET /settings', {
      status: 200,
      body: [{ id: 1, key: 'currency_icon', value: '₹', type: 'text' }],
    });
    const session = appHolders.authBloc(compose());
    session.add(new AppStarted());
    await session.settle();
    // Gives work still queued after the session settles one turn to run before the calls are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(session.state.name).toBe('Initialized');
    // Exact equality, so a second hide would fail as well as a missing one.
    expect(p.systemUi.calls).toEqual(['hide']);
    await session.close();
  });

  it('answers with the store owner saved when the profile is added, not the user it cached at sign-in', async () => {
    const services = compose();
    // Stored first, so that the last check can tell a replaced user from one that was never there.
    await services.helper.setUserInfo(fakeUser({ name: 'At sign-in' }));
    expect((await services.helper.getUserInfo())?.name).toBe('At sign-in');
    const session = appHolders.authBloc(services);
    session.add(new AddProfile(fakeVendorInfo({ user: userJson({ name: 'Owner of the store' }) })));
    await session.settle();
    expect(session.state.name).toBe('ProfileAdded');
    expect((await services.helper.getUserInfo())?.name).toBe('Owner of the store');
    await session.close();
  });
});
