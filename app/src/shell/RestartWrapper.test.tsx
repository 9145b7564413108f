/*
 * Drives a session through start, sign-in and sign-out in a small tree under the wrapper, and
 * checks what a restart rebuilds and what outlives it. Signing out brings the session to
 * RestartState, the listener in the tree calls restart, and the controller's new key makes React
 * unmount the old tree and mount another, which calls the factories again. The factories record
 * what they build, so instances can be counted and compared across generations. The steps depend
 * on their order: the text drawn by one is awaited before the next event is sent. A second case
 * renders the hook with no wrapper above it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fakes/platform';
import { useBlocListener, useBlocState, useCreateBloc } from '../core/bloc/react';
import { AuthBloc } from '../core/session/AuthBloc';
import { AppStarted, LoggedIn, LoggedOut } from '../core/session/AuthEvent';
import { RestartState } from '../core/session/AuthState';
import { AppSettingsStore } from '../core/store/AppSettings';
import { FireConfig } from '../core/store/FireConfig';
import { Helper } from '../core/store/Helper';
import { captureDebugLog } from '../log/debugLog';
import type { Setting } from '../records/Setting';
import { readStoredDarkTheme, ThemeCubit } from '../theme/ThemeCubit';
import { RestartController, RestartWrapper, useRestartApp } from './RestartWrapper';

function Root({
  createSession,
  createTheme,
}: {
  createSession: () => AuthBloc;
  createTheme: () => ThemeCubit;
}) {
  const restart = useRestartApp();
  const session = useCreateBloc(createSession, (b) => b.add(new AppStarted()));
  const theme = useCreateBloc(createTheme);
  // Restarting unmounts this component too, so the session that asked for the restart is dropped
  // along with the tree.
  useBlocListener(session, (s) => {
    if (s instanceof RestartState) restart();
  });
  return (
    <p>
      {useBlocState(session).name} {useBlocState(theme)}
    </p>
  );
}

function Orphan() {
  useRestartApp();
  return null;
}

describe('restart of the screen tree', () => {
  it('rebuilds the holders from Uninitialized and keeps the process-wide values', async () => {
    const p = fakePlatform();
    const log = captureDebugLog();
    p.realtime.seed('fire_app/config', { enableAmPm: true });
    // Process-wide values: created once, outside the tree.
    const helper = new Helper(p);
    // Built outside the factories, so both generations share one instance; built inside, the read
    // counts below would prove nothing.
    const appSettings = new AppSettingsStore(p.persisted);
    const config = new FireConfig(p.realtime);
    let settingsCalls = 0;
    const repo = {
      getSettings: async (): Promise<Setting[]> => {
        settingsCalls += 1;
        return [{ id: 1, key: 'currency_icon', value: '₹', type: 'text' }];
      },
      saveUser: async () => true,
      logout: () => helper.deInit(),
    };
    const sessions: AuthBloc[] = [];
    const themes: ThemeCubit[] = [];
    const createSession = () => {
      const b = new AuthBloc({
        repo,
        helper,
        appSettings,
        fireConfig: config,
        persisted: p.persisted,
        removeLaunchScreen: () => {},
      });
      sessions.push(b);
      return b;
    };
    const createTheme = () => {
      // Each generation starts from false, so the dark choice is checked in the store at the end,
      // and the text awaited after the restart leaves the theme's name open.
      const t = new ThemeCubit(false, p.persisted);
      themes.push(t);
      return t;
    };

    render(
      <StrictMode>
        <RestartWrapper controller={new RestartController()}>
          <Root createSession={createSession} createTheme={createTheme} />
        </RestartWrapper>
      </StrictMode>,
    );
    await screen.findByText('Initialized appTheme');
    await act(() => themes[0].setTheme(true));
    sessions[0].add(new LoggedIn());
    await screen.findByText('Authenticated darkTheme');

    act(() => sessions[0].add(new LoggedOut()));
    await waitFor(() => expect(sessions).toHaveLength(2));
    // Without the session the new tree asks for sign-in; the first-run screen and the look stay done.
    await screen.findByText(/^Unauthenticated /);
    // Both old holders must be closed by the unmount, which may finish after the new tree has
    // drawn, hence the wait.
    await waitFor(() => expect(sessions[0].isClosed && themes[0].isClosed).toBe(true));
    expect(sessions[1].isClosed).toBe(false);
    expect(await readStoredDarkTheme(p.persisted)).toBe(true);
    // Remote configuration not read again; the settings kept in memory count as known.
    expect(p.realtime.readCount('fire_app/config')).toBe(1);
    expect(config.enableAmPm).toBe(true);
    expect(appSettings.currencyIcon).toBe('₹');
    // Two sessions, two reads: the settings are asked for again after a restart, unlike the remote
    // configuration.
    expect(settingsCalls).toBe(2);
    // Checked again at the end: a new session that asked for a restart itself would have added a
    // third.
    expect(sessions).toHaveLength(2);
    log.restore();
  });

  it('refuses to restart without a wrapper', () => {
    // React reports an error thrown while rendering to the console; silenced to keep the test
    // output readable.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow('No RestartWrapper above this screen');
    spy.mockRestore();
  });
});
