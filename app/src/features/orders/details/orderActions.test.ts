import { describe, expect, it } from 'vitest';
import { fakeOrder, fakeUser } from '../../../../test/fixtures/records';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { DeliveryData } from '../../../records/DeliveryData';
import {
  _actionAct,
  _actionTextKey,
  _isOrderUpdateAble,
  _statusToUpdate,
  buildUpdateRequest,
  moreTimeRequest,
  requestApplied,
} from './orderActions';

const en = new AppLocalizations('en');

function delivery(status: string, withPerson = true): DeliveryData {
  return {
    id: 9,
    status,
    order_id: 500,
    delivery: withPerson
      ? {
          id: 3,
          is_verified: 1,
          is_online: 1,
          assigned: 1,
          latitude: 12.9,
          longitude: 77.6,
          user: fakeUser(),
        }
      : undefined,
  };
}

describe('next status and action text', () => {
  it.each([
    ['new', 'normal', 'accepted', 'Accept Order'],
    ['pending', 'normal', 'accepted', 'Accept Order'],
    ['accepted', 'normal', 'prepared', 'Mark Prepared'],
    ['preparing', 'takeaway', 'prepared', 'Mark Prepared'],
    ['prepared', 'normal', 'dispatched', 'Ship Order'],
    ['prepared', 'NORMAL', 'dispatched', 'Ship Order'],
    ['prepared', 'takeaway', 'complete', 'Mark Complete'],
    ['prepared', 'dinein', 'complete', 'Mark Complete'],
    ['prepared', undefined, 'complete', 'Mark Complete'],
    ['dispatched', 'normal', undefined, 'Order Shipped'],
    ['intransit', 'normal', undefined, 'Order Shipped'],
    ['complete', 'takeaway', undefined, 'Completed'],
    ['hold', 'normal', undefined, 'On Hold'],
    ['cancelled', 'normal', undefined, 'Cancelled'],
    ['rejected', 'normal', undefined, 'Order Rejected'],
    ['refund', 'normal', undefined, 'Refunded'],
    ['failed', 'normal', undefined, 'Order Failed'],
    ['Accepted', 'normal', undefined, 'order_status_action_Accepted'],
    ['returned', 'normal', undefined, 'order_status_action_returned'],
  ])('a %s %s order goes to %s and its button reads %s', (status, orderType, next, text) => {
    const order = fakeOrder({ status, order_type: orderType });
    expect(_statusToUpdate(order)).toBe(next);
    expect(_isOrderUpdateAble(order)).toBe(next !== undefined);
    expect(en.getTranslationOf(_actionTextKey(order))).toBe(text);
  });
});

describe('buildUpdateRequest', () => {
  it('sends only the status without a reason', () => {
    expect(buildUpdateRequest(fakeOrder({ meta: { reach_time: '15' } }), 'rejected')).toEqual({
      status: 'rejected',
    });
  });

  it.each([
    [
      'an object: its members copied unchanged',
      { category_id: '12', reach_time: '15', extra: { deep: [1, 2] } },
      {
        category_id: '12',
        reach_time: '15',
        extra: { deep: [1, 2] },
        reject_reason: 'Produit en rupture de stock',
      },
    ],
    [
      'an object with a reason already: replaced',
      { reject_reason: 'old' },
      { reject_reason: 'Produit en rupture de stock' },
    ],
    ['a text', '{"category_id":"12"}', { reject_reason: 'Produit en rupture de stock' }],
    ['null', null, { reject_reason: 'Produit en rupture de stock' }],
    ['a list', ['x'], { reject_reason: 'Produit en rupture de stock' }],
    ['absent', undefined, { reject_reason: 'Produit en rupture de stock' }],
  ])('with a meta that is %s, meta is JSON text with the reason', (_case, meta, expected) => {
    const order = fakeOrder({ meta });
    const reason = new AppLocalizations('fr').getTranslationOf('reject_reason_template_1');
    const request = buildUpdateRequest(order, 'rejected', reason);
    expect(request.status).toBe('rejected');
    expect(typeof request.meta).toBe('string');
    expect(JSON.parse(request.meta as string)).toEqual(expected);
    // The order itself is left as it was.
    expect(order.meta).toEqual(meta);
  });
});

describe('_actionAct', () => {
  it.each([
    ['no delivery record', undefined, { kind: 'toast', key: 'delivery_na' }],
    ['a record without a delivery person', delivery('pending', false), { kind: 'toast', key: 'delivery_na' }],
    ['a person not left yet (new)', delivery('new'), { kind: 'toast', key: 'delivery_left_na' }],
    ['a person not left yet (pending)', delivery('pending'), { kind: 'toast', key: 'delivery_left_na' }],
    ['a person not left yet (allotted)', delivery('allotted'), { kind: 'toast', key: 'delivery_left_na' }],
    ['a person on the way', delivery('started'), { kind: 'update', request: { status: 'dispatched' } }],
  ])('ships a prepared delivery order with %s: %j', (_case, d, decision) => {
    expect(_actionAct(fakeOrder({ status: 'prepared', delivery: d }), undefined, 'prepared')).toEqual(
      decision,
    );
  });

  it('sends a confirmed request unchanged while the order is still in the status confirmed for', () => {
    const request = { status: 'rejected', meta: '{"reject_reason":"Other"}' };
    expect(_actionAct(fakeOrder({ status: 'new' }), request, 'new')).toEqual({ kind: 'update', request });
  });

  it.each([
    ['a new order cancelled meanwhile', 'new', 'cancelled', { status: 'accepted' }, 'order_status_cancelled'],
    ['a new order accepted elsewhere', 'new', 'accepted', { status: 'rejected' }, 'order_status_accepted'],
    ['an accepted order prepared elsewhere', 'accepted', 'prepared', undefined, 'order_status_prepared'],
  ])('sends nothing for %s and names the fresh status', (_case, tappedFor, fresh, request, key) => {
    expect(_actionAct(fakeOrder({ status: fresh, order_type: 'takeaway' }), request, tappedFor)).toEqual({
      kind: 'toast',
      key,
    });
  });

  it('does nothing for an order without a next step', () => {
    expect(_actionAct(fakeOrder({ status: 'complete' }), undefined, 'complete')).toEqual({ kind: 'none' });
  });
});

describe('preparation time in the order update', () => {
  const kitchen = (status: string, minutes?: string) =>
    fakeOrder({ status, meta: { reach_time: '15', ...(minutes ? { preparation_minutes: minutes } : {}) } });

  it('an accept carries the chosen minutes beside the rest of the meta', () => {
    const request = buildUpdateRequest(kitchen('new'), 'accepted', undefined, 20);
    expect(request.status).toBe('accepted');
    expect(JSON.parse(request.meta as string)).toEqual({ reach_time: '15', preparation_minutes: 20 });
  });

  it.each([
    ['+5 on 20', kitchen('accepted', '20'), 5, { status: 'accepted', minutes: 25 }],
    ['+10 while preparing', kitchen('preparing', '30'), 10, { status: 'preparing', minutes: 40 }],
    ['no time kept: nothing to add to', kitchen('accepted'), 5, undefined],
  ])('%s', (_name, order, extra, expected) => {
    const request = moreTimeRequest(order, extra);
    if (expected === undefined) return expect(request).toBeUndefined();
    expect(request?.status).toBe(expected.status);
    expect(JSON.parse(request?.meta as string)).toEqual({
      reach_time: '15',
      preparation_minutes: expected.minutes,
    });
  });

  it.each([
    ['status reached', kitchen('prepared'), { status: 'prepared' }, true],
    ['status not reached', kitchen('accepted'), { status: 'prepared' }, false],
    [
      'new time kept',
      kitchen('accepted', '25'),
      { status: 'accepted', meta: '{"preparation_minutes":25}' },
      true,
    ],
    [
      'old time still',
      kitchen('accepted', '20'),
      { status: 'accepted', meta: '{"preparation_minutes":25}' },
      false,
    ],
  ])('requestApplied: %s', (_name, order, request, applied) => {
    expect(requestApplied(order, request)).toBe(applied);
  });
});
