// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../test/fakes/platform';
import { fakeOrder } from '../../../test/fixtures/records';
import { captureDebugLog } from '../../log/debugLog';
import { encodeOrderData } from '../../records/OrderData';
import { OrderHandover } from './OrderHandover';

let prefs: FakePreferences;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  prefs = new FakePreferences();
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('OrderHandover', () => {
  it('hands the order the details screen left to the list, once', async () => {
    const handover = new OrderHandover(prefs);
    await handover.leave(fakeOrder({ id: 7, status: 'accepted' }));
    const taken = await handover.take();
    expect([taken?.id, taken?.status]).toEqual([7, 'accepted']);
    expect(await handover.take()).toBeNull();
    expect(prefs.data.has('order_update')).toBe(false);
  });

  it.each([
    ['not JSON', '{', /order_update: SyntaxError/],
    ['not an order', JSON.stringify({ id: 'seven' }), /order_update: /],
  ])('drops a left value that is %s and says why', async (_case, text, line) => {
    prefs.data.set('order_update', text);
    expect(await new OrderHandover(prefs).take()).toBeNull();
    expect(prefs.data.has('order_update')).toBe(false);
    expect(log.lines.join('\n')).toMatch(line);
  });

  it('still answers with the order when it cannot be removed', async () => {
    prefs.data.set('order_update', JSON.stringify(encodeOrderData(fakeOrder({ id: 8 }))));
    prefs.remove = async () => {
      throw new Error('locked');
    };
    expect((await new OrderHandover(prefs).take())?.id).toBe(8);
    expect(log.lines).toEqual(['order_update remove: Error: locked']);
  });

  it('logs a failed write instead of throwing', async () => {
    prefs.set = async () => {
      throw new Error('quota');
    };
    await expect(new OrderHandover(prefs).leave(fakeOrder())).resolves.toBeUndefined();
    expect(log.lines).toEqual(['order_update: Error: quota']);
  });
});
