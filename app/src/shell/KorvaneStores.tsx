import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  Component,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Navigate, Route } from 'react-router-dom';
import { guardHiddenPage } from '../components/readerGuard';
import { SplashScreenSecondary } from '../components/SplashScreenSecondary';
import { TextOnlyScreen } from '../components/TextOnlyScreen';
import { BlocProvider, useBlocListener, useBlocState, useCreateBloc } from '../core/bloc/react';
import type { Services } from '../core/services/Services';
import { ServicesProvider, useServices } from '../core/services/ServicesContext';
import type { AuthBloc } from '../core/session/AuthBloc';
import { AppStarted } from '../core/session/AuthEvent';
import {
  Authenticated,
  type AuthState,
  FailureSettingsState,
  Initialized,
  ProfileAdded,
  RestartState,
  Unauthenticated,
} from '../core/session/AuthState';
import type { LanguageCubit } from '../l10n/LanguageCubit';
import { textDirection } from '../l10n/languages';
import { LanguageCubitContext } from '../l10n/useL10n';
import { debugLog } from '../log/debugLog';
import { RouteOpeningContext, routePath, useRouteArgument } from '../navigation/routes';
import { SettingsPage } from '../theme/SettingsPage';
import { readStoredDarkTheme, type ThemeCubit } from '../theme/ThemeCubit';
import { appTheme, darkTheme, themeClassName } from '../theme/themes';
import { appHolders } from './composeServices';
import { PageRoutes, routeOpening } from './PageRoutes';
import { type RestartController, RestartWrapper, useRestartApp } from './RestartWrapper';
import { CheckProfile, HomeShell } from './screens';
import type { StartLook, StartSession } from './startup/handover';
import { UpdateBanner } from './UpdateBanner';

// The sign-in flow carries the full phone-number metadata: loaded only when it is needed.
const LoginNavigator = lazy(() =>
  import('../features/signin/LoginNavigator').then((m) => ({ default: m.LoginNavigator })),
);

// New-message banners only show once signed in; their icons and texts stay out of the first screen.
const ChatBannerHost = lazy(() =>
  import('../features/chat/ChatBannerHost').then((m) => ({ default: m.ChatBannerHost })),
);

/** The root view of a session state, chosen by the state's exact class. */
export function rootViewOf(state: AuthState): ReactNode {
  switch (state.constructor) {
    case Initialized:
      return <SettingsPage firstRun />;
    case Unauthenticated:
      return (
        <Suspense fallback={<SplashScreenSecondary />}>
          <LoginNavigator />
        </Suspense>
      );
    case Authenticated:
      return <CheckProfile />;
    case ProfileAdded:
      return <HomeShell />;
    case FailureSettingsState:
      return <TextOnlyScreen text={FailureSettingsState.message} />;
    default:
      return <SplashScreenSecondary />;
  }
}

/** True once the promise has settled (its outcome is the holder's business). */
function useSettled(promise: Promise<unknown>, already = false): boolean {
  const [settled, setSettled] = useState(already);
  useEffect(() => {
    if (already) return;
    let live = true;
    const done = () => {
      if (live) setSettled(true);
    };
    promise.then(done, done);
    return () => {
      live = false;
    };
  }, [promise, already]);
  return settled;
}

/** Follows the session; on `RestartState` the whole tree is built anew. */
function SessionHome({ authBloc, languageCubit }: { authBloc: AuthBloc; languageCubit: LanguageCubit }) {
  const state = useBlocState(authBloc);
  // The first screen comes up in the stored language, not in English and then again.
  const languageRestored = useSettled(languageCubit.restored, languageCubit.restoredAtOnce);
  const restart = useRestartApp();
  useBlocListener(authBloc, (next) => {
    if (next instanceof RestartState) {
      // The new tree starts at the root, with no route of the old one.
      window.history.replaceState(null, '', '/');
      restart();
    }
  });
  // A restart the session asked for before this view was up (a start's session begins before
  // the first tree) is carried out now; the listener only hears later states.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the state the view first drew
  useEffect(() => {
    if (authBloc.state instanceof RestartState) {
      window.history.replaceState(null, '', '/');
      restart();
    }
  }, [authBloc]);
  // A root view that replaces another after a page was opened and closed above it gets no
  // entering transition from the router outlet and would stay invisible: show it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new session state may swap the root view
  useEffect(() => {
    const timer = window.setTimeout(() => {
      const stuck = document.querySelectorAll(
        'ion-router-outlet > .ion-page.ion-page-invisible:not(.ion-page-hidden)',
      );
      for (const page of stuck) page.classList.remove('ion-page-invisible');
    }, 400);
    return () => window.clearTimeout(timer);
  }, [state]);
  return <>{languageRestored ? rootViewOf(state) : <SplashScreenSecondary />}</>;
}

/** Puts the look and the writing direction on the document. */
function useDocumentLook(themeCubit: ThemeCubit, languageCubit: LanguageCubit) {
  const themeName = useSyncExternalStore(
    (cb) => themeCubit.subscribe(() => cb()),
    () => themeCubit.state,
  );
  const locale = useSyncExternalStore(
    (cb) => languageCubit.subscribe(() => cb()),
    () => languageCubit.state,
  );
  const theme = themeName === 'darkTheme' ? darkTheme : appTheme;
  useEffect(() => {
    const html = document.documentElement;
    html.classList.remove('theme-light', 'theme-dark');
    html.classList.add(themeClassName(theme));
    html.setAttribute('dir', textDirection(locale));
    html.setAttribute('lang', locale);
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', theme.isDark ? '#000000' : '#7ac81e');
  }, [theme, locale]);
  return { theme, locale };
}

function AppFrame({
  isDark,
  storedLocale,
  startSession,
}: {
  isDark: boolean;
  storedLocale?: string | null;
  startSession?: StartSession;
}) {
  const services = useServices();
  const authBloc = useCreateBloc(
    () => startSession?.take() ?? appHolders.authBloc(services),
    (bloc) => {
      if (!startSession?.began(bloc)) bloc.add(new AppStarted());
    },
  );
  const languageCubit = useCreateBloc(() => appHolders.languageCubit(services, storedLocale));
  const themeCubit = useCreateBloc(() => appHolders.themeCubit(services, isDark));
  useDocumentLook(themeCubit, languageCubit);
  // What lived for the signed-in session (its orders, their live feed) ends with it.
  useBlocListener(authBloc, (state) => {
    if (!(state instanceof ProfileAdded)) services.session.end();
  });
  useEffect(() => guardHiddenPage(document), []);
  const routes = PageRoutes.routes();
  const opening = useMemo(() => routeOpening(services, () => themeCubit.isDark), [services, themeCubit]);

  return (
    <BlocProvider blocs={[authBloc, languageCubit, themeCubit]}>
      <LanguageCubitContext.Provider value={languageCubit}>
        <IonApp>
          <IonReactRouter>
            <RouteOpeningContext.Provider value={opening}>
              <IonRouterOutlet>
                <Route path="/" element={<SessionHome authBloc={authBloc} languageCubit={languageCubit} />} />
                {Object.entries(routes).map(([name, build]) => (
                  <Route
                    key={name}
                    path={routePath(name as keyof typeof routes)}
                    element={<RouteScreen build={build} />}
                  />
                ))}
                {Object.entries(PageRoutes.pages()).map(([path, build]) => (
                  <Route key={path} path={path} element={<RouteScreen build={build} />} />
                ))}
                <Route path="*" element={<Navigate to="/" replace />} />
              </IonRouterOutlet>
              <SignedInChatBanner authBloc={authBloc} />
            </RouteOpeningContext.Provider>
          </IonReactRouter>
          <UpdateBanner updates={services.platform.appUpdates} />
        </IonApp>
      </LanguageCubitContext.Provider>
    </BlocProvider>
  );
}

/** New-message banners, once a store is signed in. */
function SignedInChatBanner({ authBloc }: { authBloc: AuthBloc }) {
  const state = useBlocState(authBloc);
  return state instanceof ProfileAdded ? (
    <Suspense fallback={null}>
      <ChatBannerHost />
    </Suspense>
  ) : null;
}

/** A named route's screen, built once with the argument it was opened with. */
function RouteScreen({ build }: { build: (argument: unknown) => ReactNode }) {
  const argument = useRouteArgument();
  const [screen] = useState(() => build(argument));
  return <>{screen}</>;
}

/** Reads the stored look before the holders are created (again after every restart). */
function StoredLook({ start, session }: { start?: StartLook; session?: StartSession }) {
  const { persisted } = useServices();
  const [first] = useState(() => ({ isDark: start?.takeDark() ?? null, locale: start?.takeLocale() }));
  const [isDark, setIsDark] = useState<boolean | null>(first.isDark);
  useEffect(() => {
    if (first.isDark !== null) return;
    let live = true;
    readStoredDarkTheme(persisted)
      .catch((e) => {
        debugLog('readStoredDarkTheme: ', e);
        return false;
      })
      .then((v) => {
        if (live) setIsDark(v);
      });
    return () => {
      live = false;
    };
  }, [persisted, first]);
  if (isDark === null) return null;
  return (
    <AppFrame
      isDark={isDark}
      storedLocale={first.isDark !== null ? first.locale : undefined}
      startSession={session}
    />
  );
}

interface BoundaryState {
  error: unknown;
}

/** Whatever escapes a screen ends here instead of ending the program. */
export class ErrorBoundary extends Component<{ children: ReactNode; onRestart: () => void }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('ErrorBoundary: ', error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <div role="alert" className="k-centre-page" style={{ flexDirection: 'column', height: '100vh' }}>
        <p>Something went wrong</p>
        <button
          type="button"
          className="k-flat-button"
          onClick={() => {
            this.setState({ error: null });
            this.props.onRestart();
          }}
        >
          Restart
        </button>
      </div>
    );
  }
}

/** The application: restart wrapper around the holders and the root view. */
export function KorvaneStores({
  services,
  restartController,
  startLook,
  startSession,
}: {
  services: Services;
  restartController: RestartController;
  startLook?: StartLook;
  startSession?: StartSession;
}) {
  return (
    <ServicesProvider services={services}>
      <RestartWrapper controller={restartController}>
        <ErrorBoundary
          onRestart={() => {
            window.history.replaceState(null, '', '/');
            restartController.restart();
          }}
        >
          <StoredLook start={startLook} session={startSession} />
        </ErrorBoundary>
      </RestartWrapper>
    </ServicesProvider>
  );
}
