import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeOrderRepo } from '../../../../test/fakes/fakeOrderRepo';
import { httpError, unanswered } from '../../../../test/fakes/httpErrors';
import { fakeOrder } from '../../../../test/fixtures/records';
import { captureDebugLog } from '../../../log/debugLog';
import { UpdateOrderBloc, updateFailureKey } from './UpdateOrderBloc';
import { DoUpdateEvent, RefreshOrderEvent } from './UpdateOrderEvent';
import {
  CheckedOrderLoaded,
  RefreshingOrderFailed,
  RefreshingOrderLoaded,
  RefreshingOrderLoading,
  type UpdateOrderStatusState,
  UpdatingOrderFailed,
  UpdatingOrderLoaded,
  UpdatingOrderLoading,
  UpdatingOrderUnconfirmed,
} from './UpdateOrderState';

function record(bloc: UpdateOrderBloc): UpdateOrderStatusState[] {
  const seen: UpdateOrderStatusState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

let log: ReturnType<typeof captureDebugLog>;
let repo: FakeOrderRepo;
beforeEach(() => {
  log = captureDebugLog();
  repo = new FakeOrderRepo();
});
afterEach(() => log.restore());

describe('UpdateOrderBloc refresh', () => {
  it('reads the order by id and hands the request on', async () => {
    repo.fresh = () => fakeOrder({ id: 77, status: 'new', created_at: '2024-03-01 14:05:00.250' });
    const bloc = new UpdateOrderBloc(77, repo);
    const seen = record(bloc);
    const request = { status: 'accepted' };
    bloc.add(new RefreshOrderEvent(request));
    await bloc.settle();
    expect(seen.map((s) => s.constructor)).toEqual([RefreshingOrderLoading, RefreshingOrderLoaded]);
    const loaded = seen[1] as RefreshingOrderLoaded;
    expect(loaded.order.id).toBe(77);
    expect(loaded.order.created_at).toBe('2024-03-01 14:05:00.250');
    expect(loaded.updateRequest).toBe(request);
    expect(repo.calls).toEqual([{ op: 'get', id: 77 }]);
  });

  it.each([['the read fails', () => Promise.reject(httpError(500, { message: 'boom' }))]])(
    'gives "something_wrong" when %s',
    async (_case, fresh) => {
      repo.fresh = fresh;
      const bloc = new UpdateOrderBloc(500, repo);
      const seen = record(bloc);
      bloc.add(new RefreshOrderEvent());
      await bloc.settle();
      expect(seen.map((s) => s.constructor)).toEqual([RefreshingOrderLoading, RefreshingOrderFailed]);
      expect((seen[1] as RefreshingOrderFailed).messageKey).toBe('something_wrong');
    },
  );
});

it('loads an order the platform sent without a creation time: only its time is left out', async () => {
  repo.fresh = () => fakeOrder({ id: 78, created_at: undefined });
  const bloc = new UpdateOrderBloc(78, repo);
  const seen = record(bloc);
  bloc.add(new RefreshOrderEvent());
  await bloc.settle();
  expect(seen.map((s) => s.constructor)).toEqual([RefreshingOrderLoading, RefreshingOrderLoaded]);
  expect((seen[1] as RefreshingOrderLoaded).order).not.toHaveProperty('createdAtMillis');
});

describe('UpdateOrderBloc update', () => {
  it('sends the request unchanged and emits the answer', async () => {
    const bloc = new UpdateOrderBloc(500, repo);
    const seen = record(bloc);
    const body = { status: 'rejected', meta: '{"reject_reason":"Other"}' };
    bloc.add(new DoUpdateEvent(body));
    await bloc.settle();
    expect(repo.calls).toEqual([{ op: 'put', id: 500, body }]);
    expect(seen.map((s) => s.constructor)).toEqual([UpdatingOrderLoading, UpdatingOrderLoaded]);
    expect((seen[1] as UpdatingOrderLoaded).order.status).toBe('rejected');
  });

  const refusal = (texts: unknown) => httpError(422, { message: 'Refused', errors: { status: texts } });
  it.each<[string, unknown, string]>([
    ['a picker text', refusal(['No picker is assigned to this order.']), 'picker_na'],
    [
      'the no-delivery text',
      refusal(['Order can be dispatched only after delivery is assigned.']),
      'delivery_na',
    ],
    [
      'the not-left text (it also names an assigned delivery)',
      refusal([
        'Order can be dispatched only after delivery is assigned and the delivery person has left for the store.',
      ]),
      'delivery_na',
    ],
    [
      'the delivery text before a picker text',
      refusal(['x', 'delivery is assigned', 'picker is assigned']),
      'delivery_na',
    ],
    [
      'a picker text before the delivery text',
      refusal(['picker is assigned', 'delivery is assigned']),
      'picker_na',
    ],
    ['other texts only', refusal(['The order cannot move from "new" to "dispatched".']), 'something_wrong'],
    ['an empty list', refusal([]), 'something_wrong'],
    ['a status that is a text, not a list', refusal('delivery is assigned'), 'something_wrong'],
    ['no "errors"', httpError(500, { message: 'delivery is assigned' }), 'something_wrong'],
    [
      '"errors" without "status"',
      httpError(422, { errors: { meta: ['delivery is assigned'] } }),
      'something_wrong',
    ],
    ['a body that is JSON text', httpError(422, '{"errors":{"status":["picker is assigned"]}}'), 'picker_na'],
    ['a body that is not JSON', httpError(502, '<html>Bad gateway</html>'), 'something_wrong'],
    ['no answer at all', unanswered('network'), 'update_not_applied'],
    [
      'a refusal for a missing picker in a sentence',
      httpError(422, { errors: { status: ['No picker is assigned to this order.'] } }),
      'picker_na',
    ],
    ['no answer in time', unanswered('timeout'), 'update_not_applied'],
    ['an answer that does not decode', new TypeError('OrderData.id: required'), 'update_not_applied'],
  ])('a failure with %s gives %s, after reading what the platform holds', async (_case, error, key) => {
    repo.updated = () => Promise.reject(error);
    const bloc = new UpdateOrderBloc(500, repo, async () => {});
    const seen = record(bloc);
    bloc.add(new DoUpdateEvent({ status: 'dispatched' }));
    await bloc.settle();
    expect(seen[0]).toBeInstanceOf(UpdatingOrderLoading);
    expect(seen.some((s) => s instanceof CheckedOrderLoaded)).toBe(true);
    const last = seen[seen.length - 1] as UpdatingOrderFailed;
    expect(last).toBeInstanceOf(UpdatingOrderFailed);
    expect(last.messageKey).toBe(key);
  });

  it.each([
    ['not JSON', httpError(502, '{nope')],
    ['a list holding a number', httpError(422, { errors: { status: [404, 'delivery is assigned'] } })],
  ])('gives "something_wrong" when the body is %s', (_case, error) => {
    expect(updateFailureKey(error)).toBe('something_wrong');
  });
});

describe('UpdateOrderBloc after an answer that never came', () => {
  const lost = () => Promise.reject(unanswered('network'));

  it.each([
    {
      name: 'applied by the platform: reported as done, not as a failure',
      reads: [() => Promise.reject(unanswered('network')), () => fakeOrder({ status: 'prepared' })],
      last: UpdatingOrderLoaded,
      key: undefined,
    },
    {
      name: 'not applied: the order as it stands, and why nothing changed',
      reads: [() => fakeOrder({ status: 'accepted' })],
      last: UpdatingOrderFailed,
      key: 'update_not_applied',
    },
    {
      name: 'never confirmed: every read failed too',
      reads: [lost, lost, lost],
      last: UpdatingOrderFailed,
      key: 'update_unconfirmed_failed',
    },
  ])('$name', async ({ reads, last, key }) => {
    repo.updated = lost;
    const answers = [...reads];
    repo.fresh = () => (answers.shift() ?? reads[reads.length - 1])() as never;
    const waits: number[] = [];
    const bloc = new UpdateOrderBloc(500, repo, async (ms) => {
      waits.push(ms);
    });
    const seen = record(bloc);
    bloc.add(new DoUpdateEvent({ status: 'prepared' }));
    await bloc.settle();
    expect(seen[1]).toBeInstanceOf(UpdatingOrderUnconfirmed);
    const final = seen[seen.length - 1];
    expect(final).toBeInstanceOf(last);
    if (key) expect((final as UpdatingOrderFailed).messageKey).toBe(key);
    expect(repo.calls.filter((c) => c.op === 'put')).toHaveLength(1);
    expect(waits).toHaveLength(Math.min(reads.length, 3) - 1);
  });

  it.each([
    ['the new time is kept: done', '25', UpdatingOrderLoaded],
    ['the old time still stands: not applied', '20', UpdatingOrderFailed],
  ])('more time with its answer lost, %s', async (_name, kept, last) => {
    repo.updated = lost;
    repo.fresh = () => fakeOrder({ status: 'accepted', meta: { preparation_minutes: kept } });
    const bloc = new UpdateOrderBloc(500, repo, async () => {});
    const seen = record(bloc);
    bloc.add(new DoUpdateEvent({ status: 'accepted', meta: JSON.stringify({ preparation_minutes: 25 }) }));
    await bloc.settle();
    expect(seen[seen.length - 1]).toBeInstanceOf(last);
  });

  it('a refusal for a step already taken (a second tap) reads the order and reports the step as done', async () => {
    repo.updated = () => Promise.reject(httpError(422, { errors: { status: ['cannot move'] } }));
    repo.fresh = () => fakeOrder({ status: 'prepared' });
    const bloc = new UpdateOrderBloc(500, repo, async () => {});
    const seen = record(bloc);
    bloc.add(new DoUpdateEvent({ status: 'prepared' }));
    await bloc.settle();
    expect(seen.map((s) => s.constructor)).toEqual([UpdatingOrderLoading, UpdatingOrderLoaded]);
  });
});
