/*
 * Checks the account feature in three parts: the states the bloc emits for each outcome of the
 * record read, the menu rows with the buy-now link, and the order in which logout and deletion
 * call their ports. The action cases use fakes that append a word to one shared list, so comparing
 * that list proves the order as well as the calls. The debug log is captured around those cases
 * because a failing port is logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeVendorInfo } from '../../../test/fixtures/records';
import { captureDebugLog } from '../../log/debugLog';
import { type AccountActionPorts, deleteAccountConfirmed, logOutConfirmed } from './AccountActions';
import {
  AccountBloc,
  type AccountState,
  type FailureState,
  FetchEvent,
  LoadingState,
  type SuccessState,
} from './AccountBloc';
import { accountMenuRows, buyNowUrl } from './accountMenu';

describe('AccountBloc', () => {
  const store = fakeVendorInfo({ id: 7 });
  it.each<[string, () => Promise<unknown>, (s: AccountState) => void]>([
    ['a stored record', async () => store, (s) => expect((s as SuccessState).vendorInfo).toBe(store)],
    ['no record', async () => null, (s) => expect((s as FailureState).error).toBe('something_went_wrong')],
    [
      'a failed read',
      () => Promise.reject(new SyntaxError('bad JSON')),
      (s) => expect((s as FailureState).error).toBeInstanceOf(SyntaxError),
    ],
  ])('reads %s', async (_case, read, check) => {
    // The table's reads are typed as giving anything; a promise of `never` fits whatever record
    // type the constructor asks for.
    const bloc = new AccountBloc(read as () => Promise<never>);
    const seen: AccountState[] = [];
    // Subscribing comes before the event is added, otherwise the loading state could pass unseen.
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new FetchEvent());
    await bloc.settle();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeInstanceOf(LoadingState);
    check(seen[1] as AccountState);
  });
});

describe('accountMenuRows', () => {
  it('offers logout and deletion with a store, login without one', () => {
    const withStore = accountMenuRows(true).map((r) => r.titleKey);
    expect(withStore).toEqual([
      'insight',
      'close_day',
      'wallet',
      'review',
      'tnc',
      'support',
      'settings',
      'logout',
      'delete_account',
      'buy_now',
    ]);
    const without = accountMenuRows(false);
    expect(without.map((r) => r.titleKey)).toEqual([
      'insight',
      'wallet',
      'review',
      'tnc',
      'support',
      'settings',
      'login',
      'buy_now',
    ]);
    // Index 6 is the login row: the six fixed rows take 0 to 5, and `close_day` is not inserted
    // without a store.
    expect(without[6]?.action).toEqual({ kind: 'route', route: 'login_navigator' });
    expect(without[6]?.icon).toBe('assets/account/ic_menu_logoutact.png');
  });

  it.each([
    [
      'http://127.0.0.1:4000/dashboard',
      'http://127.0.0.1:4000/dashboard/whatsapp.php?product_name=korvane%20stores&redirect=1',
    ],
    ['https://dev.example/', 'https://dev.example/whatsapp.php?product_name=korvane%20stores&redirect=1'],
  ])('builds the buy-now link on %s with the title encoded', (host, url) => {
    expect(buyNowUrl(host)).toBe(url);
    // Parsing the link again shows that `%20` decodes to a plain space, so the encoding loses
    // nothing.
    expect(new URL(buyNowUrl(host)).searchParams.get('product_name')).toBe('korvane stores');
  });
});

describe('account actions', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.restore());

  // `over` is spread last, so an overridden port replaces the recording fake and leaves no word of
  // its own. That is why the failed logout expects no 'logOut' in its list.
  function ports(over: Partial<AccountActionPorts> = {}) {
    const calls: string[] = [];
    const p: AccountActionPorts = {
      deleteUser: async () => {
        calls.push('deleteUser');
      },
      logOut: async () => {
        calls.push('logOut');
      },
      showLoader: () => calls.push('show'),
      hideLoader: () => calls.push('hide'),
      toast: (k) => calls.push(`toast ${k}`),
      ...over,
    };
    return { p, calls };
  }

  it.each<[string, Partial<AccountActionPorts>, string[]]>([
    ['signs out behind the loader', {}, ['show', 'logOut']],
    [
      'closes the loader and tells when signing out fails',
      { logOut: () => Promise.reject(new Error('prefs locked')) },
      ['show', 'hide', 'toast something_wrong'],
    ],
  ])('logout %s', async (_case, over, expected) => {
    const { p, calls } = ports(over);
    await logOutConfirmed(p);
    expect(calls).toEqual(expected);
  });

  // A successful deletion lists 'show' once although it runs the logout too, because the logout is
  // handed a `showLoader` that does nothing. 'hide' stands before 'logOut' as the loader is closed
  // first.
  it.each<[string, Partial<AccountActionPorts>, string[]]>([
    [
      'deletes, tells and signs out',
      {},
      ['show', 'deleteUser', 'toast delete_account_success', 'hide', 'logOut'],
    ],
    [
      'stays signed in when the deletion fails',
      { deleteUser: () => Promise.reject(new Error('500')) },
      ['show', 'toast delete_account_failure', 'hide'],
    ],
  ])('account deletion %s', async (_case, over, expected) => {
    const { p, calls } = ports(over);
    await deleteAccountConfirmed(p);
    expect(calls).toEqual(expected);
  });
});
