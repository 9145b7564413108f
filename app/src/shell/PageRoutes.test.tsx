/*
 * Checks the table of screens, the reading of paths as route names, and the work started when a
 * screen is opened. The table and path tests call functions directly and render nothing. The
 * opening tests hand `routeOpening` fakes that log each request and whose code loads never
 * resolve, so a logged read cannot have waited for the code. The last test renders a small router
 * to compare the moment of opening with the change of path.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { fakeVendorInfo } from '../../test/fixtures/records';
import { captureDebugLog } from '../log/debugLog';
import {
  isRouteName,
  orderIdOfPath,
  orderPath,
  pagePaths,
  RouteOpeningContext,
  routeNameOf,
  routeNames,
  routePath,
  usePushNamed,
} from '../navigation/routes';
import { type OpeningServices, PageRoutes, routeOpening } from './PageRoutes';

describe('PageRoutes', () => {
  it('has a builder for each of the eleven named routes and no other', () => {
    expect(Object.keys(PageRoutes.routes()).sort()).toEqual([...routeNames].sort());
    // Pins the number as well: a name added to both the table and `routeNames` passes the
    // comparison above but fails here.
    expect(routeNames).toHaveLength(11);
    for (const build of Object.values(PageRoutes.routes())) expect(typeof build).toBe('function');
  });

  it('builds a fresh screen on every call', () => {
    const build = PageRoutes.routes().tnc_page;
    // `toBe` compares identity, so a builder that kept and returned one shared element would fail.
    expect(build(undefined)).not.toBe(build(undefined));
  });

  // One trailing slash is tolerated, but case matters and an order path needs a plain digit id:
  // "1e3" is refused although `Number` would read it as 1000. The last two rows are names that
  // plain objects inherit, which a careless lookup in a table would find.
  it.each([
    ['/orders/93', 'orderinfo_page'],
    ['/orders/93/', 'orderinfo_page'],
    ['/orderinfo_page', null],
    ['/orders/', null],
    ['/orders/-1', null],
    ['/orders/1e3', null],
    ['/settings_page/', 'settings_page'],
    ['reviews', 'reviews'],
    ['/', null],
    ['/unknown_page', null],
    ['/settings', null],
    ['/Settings_page', null],
    ['/__proto__', null],
    ['/toString', null],
  ])('reads %s as %s', (path, name) => {
    expect(routeNameOf(path)).toBe(name);
  });

  it('maps every route name to a path that reads back as the same name', () => {
    for (const name of routeNames) {
      // The order screen's path carries an id, so it is built by `orderPath` and not from the name
      // alone.
      const path = name === 'orderinfo_page' ? orderPath(93) : routePath(name);
      expect(routeNameOf(path)).toBe(name);
    }
    expect(orderIdOfPath(orderPath(93))).toBe(93);
    expect(isRouteName('constructor')).toBe(false);
  });

  // Under a Suspense boundary React holds a page back for 300 ms after its code is in: these
  // pages draw the waiting screen themselves until then instead.
  it.each([
    ['wallet_page', PageRoutes.routes().wallet_page],
    ['insight_page', PageRoutes.routes().insight_page],
    ['reviews', PageRoutes.routes().reviews],
    ['support_page', PageRoutes.routes().support_page],
    ['location_page', PageRoutes.routes().location_page],
    ['store profile', PageRoutes.pages()[pagePaths.accountProfile]],
    ['close day', PageRoutes.pages()[pagePaths.closeDay]],
  ])('%s waits for its code without a Suspense boundary', (_name, build) => {
    // Looks at the outermost element the builder returns; nothing is rendered, so no page code has
    // to arrive.
    expect(build(undefined).type).not.toBe(Suspense);
  });
});

function Where({ into }: { into: { path: string } }) {
  // Written on each render, so the holder has the path of the latest render and can be read from
  // outside React.
  into.path = useLocation().pathname;
  return null;
}

function WalletOpener() {
  // A hook has to run inside a component, hence a button that pushes when clicked.
  const push = usePushNamed();
  return (
    <button type="button" onClick={() => push('wallet_page')}>
      wallet
    </button>
  );
}

describe('opening a screen', () => {
  const never = () => new Promise<never>(() => {});

  /** A fake of what openings use, recording what was asked for and when. */
  function fakeOpening() {
    // Shared by all the fakes, so it keeps the order of calls across them. `push` returns the new
    // length, so these reads resolve to a number and not a record; the tests judge the calls
    // alone.
    const asked: string[] = [];
    const product = {
      getBalance: async () => asked.push('balance'),
      getTransactions: async (p: number) => asked.push(`transactions ${p}`),
      fetchInsights: async (id: number, r: { duration?: string }) =>
        asked.push(`insights ${id} ${r.duration}`),
      fetchTopSellingItems: async (id: number) => asked.push(`top selling ${id}`),
      getVendorReviews: async (id: number) => asked.push(`reviews ${id}`),
    };
    // Holds just the members these openings touch. The cast silences the type check, so an opening
    // that starts using another service fails when the test runs, not when it compiles.
    const services = {
      repositories: { productAhead: () => product },
      helper: { getVendorInfo: async () => fakeVendorInfo({ id: 7 }) },
      platform: {
        mapView: (look?: { isDark: boolean }) => {
          // The look is logged as JSON, so the expected text depends on property order: `isDark`
          // before `zoom`.
          asked.push(`map view ${JSON.stringify(look)}`);
          return never();
        },
      },
    } as unknown as OpeningServices;
    const loads: string[] = [];
    const code = (name: string) => ({
      load: () => {
        loads.push(name);
        return never();
      },
    });
    const codes = {
      wallet_page: code('wallet'),
      insight_page: code('insights'),
      reviews: code('reviews'),
      location_page: code('location'),
    };
    // The getter answers true, which is where `"isDark":true` in the map row comes from.
    return { asked, loads, open: routeOpening(services, () => true, codes) };
  }

  // In the insights row the fake vendor has id 7, so `fetchInsights(7, …)` with duration "hours"
  // logs "insights 7 hours", followed by "top selling 7".
  it.each([
    ['wallet_page', 'wallet', ['balance', 'transactions 1']],
    ['insight_page', 'insights', ['insights 7 hours', 'top selling 7']],
    ['reviews', 'reviews', ['reviews 7']],
    ['location_page', 'location', ['map view {"isDark":true,"zoom":16}']],
  ] as const)(
    '%s asks for its first reads while its code is still on its way',
    async (route, code, reads) => {
      const { asked, loads, open } = fakeOpening();
      open(route);
      // The code's fetch never resolves here: whatever is read was asked for beside it.
      await vi.waitFor(() => expect(asked).toEqual(reads));
      // Exact equality: the route's own code is requested once and no other screen's code is.
      expect(loads).toEqual([code]);
    },
  );

  it('a failing read ahead does not stop the opening', () => {
    const services = {
      repositories: {
        // Throws at once instead of returning a rejected promise, so the opening has to catch
        // around the call itself.
        productAhead: () => {
          throw new Error('signed-in code not in yet');
        },
      },
      helper: { getVendorInfo: async () => null },
      platform: { mapView: never },
    } as unknown as OpeningServices;
    const log = captureDebugLog();
    try {
      expect(() => routeOpening(services, () => false, {})('wallet_page')).not.toThrow();
      // Checked without waiting, so the failure must be logged before `open` returns.
      expect(log.lines.join('\n')).toContain('signed-in code not in yet');
    } finally {
      log.restore();
    }
  });

  it('a pushed route starts its opening before the route changes', async () => {
    const seen: Array<[string, string]> = [];
    const where = { path: '' };
    render(
      <MemoryRouter>
        <RouteOpeningContext.Provider value={(target) => seen.push([target, where.path])}>
          <WalletOpener />
          <Where into={where} />
        </RouteOpeningContext.Provider>
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'wallet' }));
    await vi.waitFor(() => expect(where.path).toBe('/wallet_page'));
    expect(seen).toEqual([['wallet_page', '/']]);
  });
});
