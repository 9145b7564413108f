/*
 * Mounts the hook that ties the alert to the session's store while the device's list of opened
 * orders is held behind a gate. Orders enter the store first and the gate opens afterwards, with
 * the alert checked on both sides of that moment. A mock stands in for `playSound`, so rings can
 * be counted.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { placed, VENDOR } from '../../../test/fakes/fakeOrdersPlatform';
import { FakePreferences, persistedOver } from '../../../test/fakes/platform';
import { type AlertPorts, NewOrderAlert } from './newOrderAlert';
import { useAlertFollowsWaitingOrders } from './OrderPage';
import { OrdersStore } from './store/OrdersStore';
import { OpenedOrders } from './store/openedOrders';
import type { OrdersSession } from './store/ordersSession';

/** Preferences whose first read answers only when `release` is called (a slow device store). */
function slowPreferences(stored: Record<string, string>) {
  // A promise runs its executor at once, so `release` already holds the real resolver when the
  // function returns.
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const prefs = new FakePreferences();
  for (const [k, v] of Object.entries(stored)) prefs.data.set(k, v);
  // Bound before `prefs.get` is replaced; otherwise the gated version would call itself.
  const get = prefs.get.bind(prefs);
  prefs.get = async (key: string) => {
    await gate;
    return get(key);
  };
  return { release: () => release(), prefs: persistedOver(prefs) };
}

describe('the alert of a restarted session', () => {
  it('rings for no order the owner already opened, even when orders arrive before that list is read', async () => {
    const { release, prefs } = slowPreferences({ [`opened_orders_${VENDOR}`]: JSON.stringify([1]) });
    const opened = new OpenedOrders(prefs, async () => VENDOR);
    const store = new OrdersStore(VENDOR);
    const session = { store, opened } as unknown as OrdersSession;
    const ring = vi.fn();
    const ports: AlertPorts = {
      playSound: ring,
      vibrate: () => {},
      every: () => () => {},
      persisted: () => prefs,
      opened,
    };
    const alert = new NewOrderAlert(ports);
    renderHook(() => useAlertFollowsWaitingOrders(alert, session));

    // The first page lands while the device's list is still being read.
    act(() => store.putAll([placed(2, 20), placed(1, 10)], 'page'));
    // Order 1 cannot yet be told apart from order 2, so silence is the only right answer here.
    expect(ring).not.toHaveBeenCalled();
    expect(alert.state.waiting).toEqual([]);

    await act(async () => {
      release();
      await opened.load();
    });
    // The stored list is [1], so of orders 2 and 1 only 2 is left waiting, and it rings once.
    expect(alert.state.waiting.map((w) => w.id)).toEqual([2]);
    expect(ring).toHaveBeenCalledTimes(1);
  });
});
