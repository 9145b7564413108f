import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createDeviceServices, createPlatform } from '../../config/adapters';
import { settings } from '../../config/settings';
import { setBlocObserver } from '../../core/bloc/Bloc';
import { SimpleBlocDelegate } from '../../core/bloc/SimpleBlocDelegate';
import { PersistedState } from '../../core/persisted/PersistedState';
import { persistedKeys } from '../../core/persisted/schema';
import { initPush } from '../../core/push/initPush';
import { AppStarted } from '../../core/session/AuthEvent';
import { Uninitialized } from '../../core/session/AuthState';
import { loadLanguage } from '../../l10n/languages';
import { debugLog } from '../../log/debugLog';
import type { SystemUi } from '../../platform/ports';
import { readStoredDarkTheme } from '../../theme/ThemeCubit';
import { appHolders, composeServices, fetchSignedInRepositories } from '../composeServices';
import { KorvaneStores } from '../KorvaneStores';
import { RestartController } from '../RestartWrapper';
import { preloadSignedInScreens } from '../screens';
import { StartLook, StartSession } from './handover';

/**
 * The start-up sequence: adapters, services, push, then the screen tree. Every trick a start
 * plays for its speed is here, each with the figure of `npm run bench:start` it is for:
 * - the stored token, language, look and user are read while the code downloads (first start
 *   and signed-in start: the reads are not on the way to the first frame);
 * - a signed-in device fetches its home screens' and repositories' code at once (signed-in
 *   orders tab: they are not asked for only once the session says it is signed in);
 * - the settings, store record and first orders are asked for before the tree (first order card:
 *   the requests are out while the first render holds the main thread), waiting at most
 *   `requestsOutWait` for them to leave;
 * - the session begins before the first tree, which opens on its screen (signed-in orders tab:
 *   no splash frame first), in the stored look and language (`StartLook`: no second pass);
 * - a signed-in tree is drawn at once with `flushSync` (signed-in orders tab: the answers that
 *   came in meanwhile are handled after the home shell is on screen, not before);
 * - the vendors' SDKs are fetched now and run once the first screen is on screen (every start
 *   figure: their code and start ran on the main thread while the first screen drew).
 */
export async function startApp(rootElement: HTMLElement, onSystemUi: (ui: SystemUi) => void): Promise<void> {
  const device = await createDeviceServices();
  onSystemUi(device.systemUi);
  // One for the process: what it stored is brought to the current version before the first read.
  const persisted = new PersistedState(device);
  // Every start reads the access token; the start's requests wait for it.
  persisted.prefetch(persistedKeys.token);
  // A stored language's table is fetched while the rest comes up.
  const storedLocale = persisted.read(persistedKeys.locale).catch((e: unknown) => {
    debugLog('stored language: ', e);
    return undefined;
  });
  storedLocale
    .then((code) => (code ? loadLanguage(code) : undefined))
    .catch((e) => debugLog('stored language: ', e));
  const storedDark = readStoredDarkTheme(persisted).catch((e: unknown) => {
    debugLog('readStoredDarkTheme: ', e);
    return undefined;
  });
  const signedIn = persisted.read(persistedKeys.userInfo).then(
    (user) => user !== null,
    (e: unknown) => {
      debugLog('stored user: ', e);
      return false;
    },
  );
  // A signed-in device fetches the screens of its start while the rest comes up.
  signedIn
    .then((yes) => (yes ? Promise.all([preloadSignedInScreens(), fetchSignedInRepositories()]) : undefined))
    .catch((e) => debugLog('signed-in screens: ', e));
  // The launch screen stays until the first session state is shown.
  await device.systemUi.showLaunchScreen().catch(() => {});

  setupIonicReact({ mode: 'md' });
  const html = document.documentElement;
  html.classList.add('theme-light');
  // The first page has no transition to wait for: it is shown in the frame it is drawn in, not
  // once the outlet has taken it in (two frames later), until the outlet's first page change.
  html.classList.add('k-first-page');
  document.addEventListener('ionNavDidChange', () => html.classList.remove('k-first-page'), {
    capture: true,
    once: true,
  });

  // The vendors' SDKs (their code and their start: database connection, stored sign-in) took
  // about a fifth of a signed-in start's first order card when they ran while it drew: their
  // chunks are fetched now and run once the start's first screen is on screen.
  let letSdksRun = () => {};
  const sdksMayRun = new Promise<void>((ok) => {
    letSdksRun = ok;
  });
  const platform = await createPlatform(device, settings, undefined, sdksMayRun);
  const services = composeServices(platform, settings, persisted);
  // Every start waits for the remote switches (anyone may read them): ask before the screens come up.
  void services.fireConfig.setup();
  // And for the settings (a first start shows nothing before them).
  services.startup.prefetchSettings(() => services.repositories.auth().getSettings());
  // A signed-in device asks for its store record and first orders before the screens come up
  // (the stored user was read long before the platform came in).
  let requestsOut: Promise<unknown> = Promise.resolve();
  if (await signedIn) {
    const sent = services.startup.prefetch();
    sent.catch((e) => debugLog('startup requests: ', e));
    const code = services.loadSignedInRepositories();
    code.catch((e) => debugLog('signed-in repositories: ', e));
    // Once the code and the token are in, the requests go out within the same turn.
    requestsOut = Promise.all([sent, code, services.helper.getAuthToken()]).then(nextTurn);
  }
  setBlocObserver(new SimpleBlocDelegate());
  await initPush(platform.push, settings.pushAppId);
  await platform.systemUi.styleStatusBar().catch((e) => debugLog('status bar: ', e));

  // Read long before the platform came in: the first tree is drawn in the stored look and language.
  const startLook = new StartLook(await storedDark, await storedLocale);
  // The session begins now. A signed-in device's first state comes from what it stored, so the
  // first tree waits for it and opens on the home shell instead of drawing the splash first; a
  // first start's state waits for the settings' answer, so the splash is drawn meanwhile.
  const session = appHolders.authBloc(services);
  session.add(new AppStarted());
  const firstState = new Promise<void>((ok) => {
    const unsubscribe = session.subscribe(() => {
      unsubscribe();
      ok();
    });
    if (!(session.state instanceof Uninitialized)) ok();
  });
  // The first render holds the main thread for a long while: the first orders request goes out
  // before it, and the session's first state is in (waiting at most a moment for either).
  const before = (await signedIn) ? [requestsOut.catch(() => undefined), firstState] : [];
  await Promise.race([Promise.all(before), delay(requestsOutWait)]);
  const root = createRoot(rootElement);
  const tree = (
    <StrictMode>
      <KorvaneStores
        services={services}
        restartController={new RestartController()}
        startLook={startLook}
        startSession={new StartSession(session)}
      />
    </StrictMode>
  );
  // A signed-in start draws its tree at once, before the answers that came in meanwhile are
  // handled: the home shell is what the owner waits for, and its orders follow in the next frame.
  if (await signedIn) flushSync(() => root.render(tree));
  else root.render(tree);
  // A signed-in start's first screen is its first orders (or their failure), a first start's is
  // what it draws now; a start that shows neither (a store being set up) waits a moment at most.
  const firstScreen = (await signedIn)
    ? Promise.race([services.startup.firstScreenDrawn, delay(sdkWaitMs)])
    : afterPaint().then(idle);
  void firstScreen.then(afterPaint).then(letSdksRun);
}

/** A signed-in start whose first screen is not the orders (a store being set up) lets the SDKs in after this. */
const sdkWaitMs = 1500;
/** How long the first render waits at most for a signed-in start's first requests to leave. */
const requestsOutWait = 100;
const delay = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));
const nextTurn = () => delay(0);

/** After the browser has painted the frame being drawn now. */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTurn();
  return new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
}

/** When the page is idle (soon, at most). */
function idle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return nextTurn();
  return new Promise((ok) => requestIdleCallback(() => ok(), { timeout: 500 }));
}
