/*
 * Runs the order details holder against a fake order repository and a real session store, and
 * checks what was sent, shown and stored. `open` wires the cubit, its bloc and the store together
 * and records each emitted state and effect in the shared variables. A case sets the repository's
 * answers, triggers an action, awaits `settle` and then reads those records. The last group
 * exercises the lookup that finds an order by its id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeOrderRepo } from '../../../../test/fakes/fakeOrderRepo';
import { httpError } from '../../../../test/fakes/httpErrors';
import { fakeOrder, fakeUser } from '../../../../test/fixtures/records';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { OrderData } from '../../../records/OrderData';
import { OrdersStore } from '../store/OrdersStore';
import { OrderInfoCubit } from './OrderInfoCubit';
import { OrderLookupCubit } from './OrderLookupCubit';
import { buildUpdateRequest } from './orderActions';
import { UpdateOrderBloc } from './UpdateOrderBloc';

/**
 * Shared by `open` and the assertions, and built anew before each case so that no calls, toasts or
 * closings carry over.
 */
let store: OrdersStore;
let repo: FakeOrderRepo;
let toasts: string[];
let closed: number;
let drawn: OrderData[];

/** The details holder, its effects recorded as the screen would perform them. */
function open(order: OrderData) {
  const bloc = new UpdateOrderBloc(order.id, repo);
  store.put(order);
  const c = new OrderInfoCubit(order, bloc, store);
  // Effects travel inside the states, so this one subscription sees both the redraws and the
  // one-off toasts and closings.
  c.subscribe((s) => {
    drawn.push(s.order);
    if (s.effect?.kind === 'toast') toasts.push(s.effect.key);
    else if (s.effect?.kind === 'close') closed += 1;
  });
  // A reaction may add the next event; wait until the holder and the reactions are quiet.
  const settle = () => c.settle();
  return { c, settle };
}

/** The order as the session's store holds it: what the lists and the banner show. */
const handedOver = () => store.get(500);

beforeEach(() => {
  store = new OrdersStore();
  repo = new FakeOrderRepo();
  toasts = [];
  closed = 0;
  drawn = [];
});

describe('accept and reject', () => {
  it('accepts after a fresh read, hands the answer over and stays open', async () => {
    repo.fresh = () => fakeOrder({ status: 'new', notes: 'fresh read' });
    const { c, settle } = open(fakeOrder({ status: 'new' }));
    c.sendConfirmed(buildUpdateRequest(c.order, 'accepted'));
    await settle();
    // The order of the calls matters: the read comes before the write, and the write carries the
    // new status alone.
    expect(repo.calls).toEqual([
      { op: 'get', id: 500 },
      { op: 'put', id: 500, body: { status: 'accepted' } },
    ]);
    expect(c.order.status).toBe('accepted');
    expect(handedOver()?.status).toBe('accepted');
    // `Date.UTC` counts months from 0, so 2 is March: 14:05 on 1 March 2024. The creation time has
    // to survive the update's answer.
    expect(handedOver()?.createdAtMillis).toBe(Date.UTC(2024, 2, 1, 14, 5));
    expect(closed).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('rejects with the reason in the current language and closes', async () => {
    // Existing keys in `meta` show whether the reject reason is merged in or overwrites them.
    const meta = { category_id: '12', customer_image: 'https://img.test/c.png' };
    repo.fresh = () => fakeOrder({ status: 'new', meta });
    const { c, settle } = open(fakeOrder({ status: 'new', meta }));
    const reason = new AppLocalizations('fr').getTranslationOf('reject_reason_template_1');
    c.sendConfirmed(buildUpdateRequest(c.order, 'rejected', reason));
    await settle();
    const put = repo.calls[1];
    expect(put?.op).toBe('put');
    // `meta` is sent as a JSON string, so it is parsed before comparing; the reason must sit
    // beside both earlier keys.
    expect(JSON.parse(put?.body?.meta as string)).toEqual({
      ...meta,
      reject_reason: 'Produit en rupture de stock',
    });
    expect(handedOver()?.status).toBe('rejected');
    expect(closed).toBe(1);
  });

  it('sends nothing when the customer cancelled meanwhile, and shows the fresh order', async () => {
    // The read disagrees with the order on screen, which is still 'new', so the confirmed accept
    // no longer applies.
    repo.fresh = () => fakeOrder({ status: 'cancelled', updated_at: '2024-03-01 14:09:00' });
    const { c, settle } = open(fakeOrder({ status: 'new' }));
    c.sendConfirmed(buildUpdateRequest(c.order, 'accepted'));
    await settle();
    expect(repo.calls.map((x) => x.op)).toEqual(['get']);
    expect(toasts).toEqual(['order_status_cancelled']);
    expect(c.order.status).toBe('cancelled');
    expect(drawn.at(-1)?.status).toBe('cancelled');
    expect(handedOver()?.updated_at).toBe('2024-03-01 14:09:00');
    // Finding the order cancelled does not close the screen; the owner stays on it and sees the
    // fresh order.
    expect(closed).toBe(0);
  });
});

describe('the action button', () => {
  const person = {
    id: 3,
    is_verified: 1,
    is_online: 1,
    assigned: 1,
    latitude: 0,
    longitude: 0,
    user: fakeUser(),
  };

  it.each([
    ['without a delivery person', undefined, 'delivery_na'],
    [
      'before the delivery person has left',
      { id: 9, status: 'allotted', delivery: person },
      'delivery_left_na',
    ],
  ])('does not ship %s', async (_case, delivery, key) => {
    // The delivery comes only with this read, as the opened order has none. The 'delivery_left_na'
    // case therefore passes only if the decision uses the fresh order.
    repo.fresh = () => fakeOrder({ status: 'prepared', delivery });
    const { c, settle } = open(fakeOrder({ status: 'prepared' }));
    c.onAction();
    await settle();
    expect(repo.calls.map((x) => x.op)).toEqual(['get']);
    expect(toasts).toEqual([key]);
    expect(handedOver()?.status).toBe('prepared');
  });

  it.each([
    [
      'ships a delivery order once its delivery person has left',
      'normal',
      { id: 9, status: 'started', delivery: person },
      'dispatched',
    ],
    ['completes a takeaway order', 'takeaway', undefined, 'complete'],
  ])('%s and closes', async (_case, order_type, delivery, next) => {
    repo.fresh = () => fakeOrder({ status: 'prepared', order_type, delivery });
    const { c, settle } = open(fakeOrder({ status: 'prepared', order_type }));
    c.onAction();
    await settle();
    // Index 0 is the read and index 1 the update. From 'prepared' the order type picks the next
    // status: 'dispatched' for a delivery, 'complete' for a takeaway.
    expect(repo.calls[1]).toEqual({ op: 'put', id: 500, body: { status: next } });
    expect(handedOver()?.status).toBe(next);
    expect(closed).toBe(1);
  });

  it('does nothing for an order without a next step', async () => {
    const { c, settle } = open(fakeOrder({ status: 'dispatched' }));
    c.onAction();
    await settle();
    // Without a next step even the fresh read is skipped, so the list of calls stays empty.
    expect(repo.calls).toEqual([]);
  });

  it('keeps the order as last received after a refused update, and can try again', async () => {
    repo.fresh = () => fakeOrder({ status: 'accepted' });
    // The rejection is created inside the function, when the update is asked; one made up front
    // could be reported as unhandled before anything awaits it.
    repo.updated = () => Promise.reject(httpError(422, { errors: { status: ['picker is assigned'] } }));
    const { c, settle } = open(fakeOrder({ status: 'accepted' }));
    c.onAction();
    await settle();
    expect(toasts).toEqual(['picker_na']);
    expect(c.order.status).toBe('accepted');
    // Echoes the requested status, so the second try goes from 'accepted' to 'prepared'. It also
    // shows that the refusal did not leave the action blocked.
    repo.updated = (body) => fakeOrder({ status: String(body.status) });
    c.onAction();
    await settle();
    expect(c.order.status).toBe('prepared');
    expect(closed).toBe(0);
  });
});

describe('following the order in the session store', () => {
  it('redraws with each change the live feed brings into the store, until the screen closes', async () => {
    const { c } = open(fakeOrder({ vendor_id: 7, status: 'accepted' }));
    // No `settle` follows: the cubit must take over the store's change synchronously, within
    // `put`.
    store.put(fakeOrder({ vendor_id: 7, status: 'cancelled' }));
    expect(c.order.status).toBe('cancelled');
    expect(c.order.createdAtMillis).toBe(Date.UTC(2024, 2, 1, 14, 5));
    await c.close();
    store.put(fakeOrder({ vendor_id: 7, status: 'complete' }));
    // 'complete' reached the store after the close, so the cubit keeps the last status it
    // followed.
    expect(c.order.status).toBe('cancelled');
  });

  it('leaves the order as it is when another order changes', async () => {
    const { c } = open(fakeOrder({ vendor_id: 7, status: 'accepted' }));
    store.put(fakeOrder({ id: 501, vendor_id: 7, status: 'complete' }));
    expect(c.order.status).toBe('accepted');
    await c.close();
  });
});

describe('one request per tap until its answer', () => {
  it.each(['accepted', 'preparing', 'prepared'])(
    'tapping the action twice on a %s order sends one update',
    async (status) => {
      // A takeaway order needs no delivery person, so 'prepared' has a next step here too.
      const { c, settle } = open(fakeOrder({ status, order_type: 'takeaway' }));
      repo.fresh = () => fakeOrder({ status, order_type: 'takeaway' });
      c.onAction();
      // The second tap comes before anything is awaited, while the first one's read is still
      // unanswered.
      c.onAction();
      await settle();
      // Only updates are counted; how many reads the two taps cause is left open.
      expect(repo.calls.filter((x) => x.op === 'put')).toHaveLength(1);
      expect(toasts).toEqual([]);
    },
  );
});

describe('an order opened by its id', () => {
  const deps = (read: () => Promise<OrderData>) => ({
    store,
    // The session's store id is 7; a read order with `vendor_id` 8 belongs to another store and
    // counts as missing.
    readVendorId: async () => 7,
    getOrderById: read,
  });

  it.each([
    {
      name: 'held by the store',
      held: true,
      // Fails if called. The same kind of error gives 'failed' in the unreachable case, so 'found'
      // proves the store answered.
      read: () => Promise.reject(new Error('not asked')),
      kind: 'found',
    },
    {
      name: 'read from the platform',
      held: false,
      read: async () => fakeOrder({ vendor_id: 7 }),
      kind: 'found',
    },
    { name: 'of another store', held: false, read: async () => fakeOrder({ vendor_id: 8 }), kind: 'missing' },
    {
      name: 'unknown to the platform',
      held: false,
      read: () => Promise.reject(httpError(404, {})),
      kind: 'missing',
    },
    {
      name: 'unreachable',
      held: false,
      // An error without an HTTP response says nothing about whether the order exists, so it gives
      // 'failed', while a 404 gives 'missing'.
      read: () => Promise.reject(new Error('Network Error')),
      kind: 'failed',
    },
  ])('$name: $kind', async ({ held, read, kind }) => {
    if (held) store.put(fakeOrder({ vendor_id: 7 }));
    const lookup = new OrderLookupCubit(500, deps(read));
    await lookup.load();
    expect(lookup.state.kind).toBe(kind);
    // An order read from the platform must also be in the store afterwards, while a missing one
    // must leave no trace there.
    if (kind === 'found') expect(store.get(500)).toBeDefined();
    if (kind === 'missing') expect(store.has(500)).toBe(false);
    await lookup.close();
  });
});
