import { describe, expect, it } from 'vitest';
import { FakeHaptics, FakeNotifications, FakePreferences, persistedOver } from '../../../test/fakes/platform';
import { fakeOrder } from '../../../test/fixtures/records';
import {
  ALERT_REPEAT_MS,
  type AlertPorts,
  NewOrderAlert,
  type WaitingOrder,
  webAlertPorts,
} from './newOrderAlert';
import { OrdersStore } from './store/OrdersStore';
import { OPENED_ORDERS_KEPT, OpenedOrders } from './store/openedOrders';
import { readRemembered } from './store/ordersSession';

const ORDER_ALERT_SOUND_KEY = 'order_alert_sound';
const openedOrdersKey = (vendorId: number) => `opened_orders_${vendorId}`;

/** Ports that count sounds and vibrations; the repeat runs when the test calls `tick`. */
function harness(stored?: string) {
  const prefs = new FakePreferences();
  if (stored !== undefined) prefs.data.set(ORDER_ALERT_SOUND_KEY, stored);
  const persisted = persistedOver(prefs);
  const counts = { sounds: 0, vibrations: 0, repeating: 0, periods: [] as number[] };
  let repeat: (() => void) | null = null;
  const ports: AlertPorts = {
    playSound: () => {
      counts.sounds++;
    },
    vibrate: () => {
      counts.vibrations++;
    },
    every: (ms, fn) => {
      counts.periods.push(ms);
      counts.repeating++;
      repeat = fn;
      return () => {
        counts.repeating--;
        repeat = null;
      };
    },
    persisted: () => persisted,
  };
  const alert = new NewOrderAlert(ports);
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const tick = async () => {
    repeat?.();
    await flush();
  };
  return { alert, counts, prefs, tick, flush, ports };
}

describe('NewOrderAlert', () => {
  it('rings at once on a new order and again on each repeat, with one repeat for many orders', async () => {
    const { alert, counts, tick, flush } = harness();
    alert.orderArrived(1);
    alert.orderArrived(2);
    await flush();
    expect(alert.state.alerting).toBe(true);
    expect(counts).toMatchObject({ sounds: 1, vibrations: 1, repeating: 1, periods: [ALERT_REPEAT_MS] });
    await tick();
    await tick();
    expect(counts).toMatchObject({ sounds: 3, vibrations: 3 });
    expect(alert.state.rings).toBe(3);
  });

  it.each([
    [
      'opening every alerting order',
      (a: NewOrderAlert) => {
        a.orderOpened(1);
        a.orderOpened(2);
      },
    ],
    [
      'every alerting order leaving the waiting state',
      (a: NewOrderAlert) => {
        a.orderLeftWaiting(2);
        a.orderLeftWaiting(1);
      },
    ],
    ['the end of the session', (a: NewOrderAlert) => a.dispose()],
  ])('stops on %s', async (_name, stop) => {
    const { alert, counts, tick } = harness();
    alert.orderArrived(1);
    alert.orderArrived(2);
    stop(alert);
    await tick();
    expect(alert.state.alerting).toBe(false);
    expect(counts.repeating).toBe(0);
    expect(counts.sounds).toBe(1);
  });

  it('keeps ringing while another new order is still unopened, and lists the waiting ones newest first', async () => {
    const { alert, counts, tick } = harness();
    alert.orderArrived(1, 'Ravi');
    alert.orderArrived(2, 'Meera');
    alert.orderArrived(3, 'Anil');
    alert.orderArrived(2, 'Meera');
    alert.orderOpened(1);
    alert.orderOpened(99);
    await tick();
    expect(alert.state.alerting).toBe(true);
    expect(alert.state.waiting).toEqual([
      { id: 3, title: 'Anil' },
      { id: 2, title: 'Meera' },
    ]);
    expect(counts.sounds).toBe(2);
  });

  it.each([
    [true, [{ id: 7, title: 'Ravi' }]],
    [false, []],
  ])('raises a system notification only while the app is away (away %s)', async (away, shown) => {
    const notified: WaitingOrder[] = [];
    const { alert, ports } = harness();
    ports.isInBackground = () => away;
    ports.notify = (o) => {
      notified.push(o);
    };
    alert.orderArrived(7, 'Ravi');
    expect(notified).toEqual(shown);
  });

  it('a failing notification does not stop the order ringing', async () => {
    const { alert, ports, counts, flush } = harness();
    ports.isInBackground = () => true;
    ports.notify = async () => {
      throw new Error('permission denied');
    };
    alert.orderArrived(7);
    await flush();
    expect(counts.vibrations).toBe(1);
  });

  it('with the sound switched off only vibrates, and remembers the choice', async () => {
    const { alert, counts, prefs, tick, flush } = harness();
    await alert.setSoundOn(false);
    expect(prefs.data.get(ORDER_ALERT_SOUND_KEY)).toBe('false');
    alert.orderArrived(1);
    await tick();
    expect(counts).toMatchObject({ sounds: 0, vibrations: 2 });

    const again = harness('false');
    await again.alert.loadSetting();
    again.alert.orderArrived(5);
    await again.flush();
    expect(again.alert.state.soundOn).toBe(false);
    expect(again.counts.sounds).toBe(0);
    await flush();
  });

  it('a failing sound or vibration does not stop the alert', async () => {
    let repeat = () => {};
    const failing = new NewOrderAlert({
      playSound: () => Promise.reject(new Error('NotAllowedError')),
      vibrate: () => {
        throw new Error('not implemented');
      },
      every: (_ms, fn) => {
        repeat = fn;
        return () => {};
      },
      persisted: () => persistedOver(new FakePreferences()),
    });
    failing.orderArrived(1);
    repeat();
    await new Promise((r) => setTimeout(r, 0));
    expect(failing.state).toMatchObject({ alerting: true, rings: 2 });
    failing.dispose();
  });

  it('a new order after the alert stopped starts it again from the first ring', async () => {
    const { alert, counts, flush } = harness();
    alert.orderArrived(1);
    alert.orderOpened(1);
    alert.orderArrived(2);
    await flush();
    expect(alert.state).toMatchObject({ alerting: true, rings: 1 });
    expect(counts.repeating).toBe(1);
  });
});

describe('the alert on the device', () => {
  it.each([
    [true, [{ orderId: 7, title: 'New order #7', body: 'Ravi' }]],
    [false, []],
  ])(
    'raises a system notification through the device only while away (away %s), and still vibrates',
    async (away, shown) => {
      const notifications = new FakeNotifications();
      notifications.background = away;
      const haptics = new FakeHaptics();
      const ports = webAlertPorts({ haptics, notifications }, persistedOver(new FakePreferences()), (o) => ({
        title: `New order #${o.id}`,
        body: o.title,
      }));
      const alert = new NewOrderAlert({ ...ports, playSound: () => {}, every: () => () => {} });
      alert.orderArrived(7, 'Ravi', fakeOrder({ id: 7 }));
      await new Promise((r) => setTimeout(r, 0));
      expect(notifications.shown).toEqual(shown);
      expect(haptics.vibrations).toHaveLength(1);
      expect(alert.state.waiting[0]?.order?.id).toBe(7);
    },
  );
});

describe('NewOrderAlert follows the waiting orders, however they were learnt', () => {
  function withOpened(prefs: FakePreferences) {
    const h = harness();
    const opened = new OpenedOrders(persistedOver(prefs), async () => 7);
    const alert = new NewOrderAlert({ ...h.ports, opened });
    return { ...h, alert, opened };
  }

  it('rings for orders a page brought at start, and stops once each is opened or no longer waits', async () => {
    const prefs = new FakePreferences();
    const { alert, opened, counts, flush } = withOpened(prefs);
    await opened.load();
    alert.syncWaiting([fakeOrder({ id: 2 }), fakeOrder({ id: 1 })]);
    await flush();
    expect(alert.state.waiting.map((w) => w.id)).toEqual([2, 1]);
    expect(counts.sounds).toBe(1);
    alert.orderOpened(2);
    // 1 was accepted on another device: it is gone from what waits.
    alert.syncWaiting([fakeOrder({ id: 2 })]);
    expect(alert.state.waiting).toEqual([]);
    expect(alert.state.alerting).toBe(false);
  });

  it('after a restart rings again for an order never opened, never for one opened', async () => {
    const prefs = new FakePreferences();
    const before = withOpened(prefs);
    await before.opened.load();
    before.alert.syncWaiting([fakeOrder({ id: 2 }), fakeOrder({ id: 1 })]);
    before.alert.orderOpened(2);
    await before.flush();
    const after = withOpened(prefs);
    await after.opened.load();
    after.alert.syncWaiting([fakeOrder({ id: 2 }), fakeOrder({ id: 1 })]);
    await after.flush();
    expect(after.alert.state.waiting.map((w) => w.id)).toEqual([1]);
    expect(after.counts.sounds).toBe(1);
  });

  it('keeps what it remembers bounded, and reads an unreadable stored value as nothing opened', async () => {
    const prefs = new FakePreferences();
    prefs.data.set(openedOrdersKey(7), '{not json');
    const opened = new OpenedOrders(persistedOver(prefs), async () => 7);
    await opened.load();
    for (let id = 1; id <= OPENED_ORDERS_KEPT + 10; id++) opened.add(id);
    await new Promise((r) => setTimeout(r, 0));
    const stored = JSON.parse(prefs.data.get(openedOrdersKey(7)) ?? '[]') as number[];
    expect(stored).toHaveLength(OPENED_ORDERS_KEPT);
    expect(opened.has(1)).toBe(false);
    expect(opened.has(OPENED_ORDERS_KEPT + 10)).toBe(true);
  });
});

describe('a restart reads again the waiting orders it remembered, however deep in the list', () => {
  it('remembers the unopened waiting orders and reads those the store lacks, once', async () => {
    const prefs = new FakePreferences();
    const before = new OpenedOrders(persistedOver(prefs), async () => 7);
    await before.load();
    before.rememberWaiting([40, 12, 3]);
    await new Promise((r) => setTimeout(r, 0));
    const after = new OpenedOrders(persistedOver(prefs), async () => 7);
    await after.load();
    expect(after.remembered).toEqual([40, 12, 3]);
    const store = new OrdersStore(7);
    // The first page brought 40 only; 12 and 3 are deeper, and 3 no longer exists.
    store.put(fakeOrder({ id: 40, vendor_id: 7 }));
    const asked: number[] = [];
    await readRemembered(store, after.remembered, async (id) => {
      asked.push(id);
      if (id === 3) throw new Error('Not Found');
      return fakeOrder({ id, vendor_id: 7 });
    });
    expect(asked).toEqual([12, 3]);
    expect(store.has(12)).toBe(true);
  });
});
