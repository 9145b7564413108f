/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { describe, expect, it } from 'vitest';
import { settlePauses } from '../../../src/domain/storeOnline';
import { demo, get, other, t, useDemoApi } from '../fixture';

useDemoApi();

/**
 * Pauses store 1 as the demo owner by default. The status is left to the caller, since refusals
 * are tested with it too.
 */
const pause = (payload: unknown, headers = demo, id = 1) =>
  t.app.inject({ method: 'PUT', url: `/api/vendors/${id}/pause`, headers, payload: payload as object });
const resume = (headers = demo, id = 1) =>
  t.app.inject({ method: 'DELETE', url: `/api/vendors/${id}/pause`, headers });
/**
 * Does not check the status, because a paused store is expected to answer 409.
 */
const placeOrder = () =>
  t.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { vendorId: 1, orderType: 'takeaway' } });
const orders = () => t.db.prepare('SELECT COUNT(*) FROM orders WHERE vendor_id = 1').pluck().get() as number;
/**
 * Finds store 1 in the control list, which is a separate view from the owner's `/api/vendors` and
 * has to agree with it.
 */
const listed = async () =>
  (await t.app.inject({ method: 'GET', url: '/sandbox/vendors' })).json().find((v: any) => v.id === 1);
/** Moves the stored end of the pause, as if that much time had gone by. */
const endPauseAt = (iso: string) =>
  t.db.prepare("UPDATE vendors SET meta = json_set(meta, '$.paused_until', ?) WHERE id = 1").run(iso);

describe('pausing new orders', () => {
  it('keeps the end in the store meta, refuses orders with 409 and takes them again on resume', async () => {
    // Taken before the request, so the measured span is slightly more than 15 minutes. Rounding
    // absorbs that: 15 minutes and 300 ms give 15.005, which becomes 15.
    const asked = Date.now();
    const paused = await pause({ minutes: 15 });
    expect(paused.statusCode).toBe(200);
    const meta = paused.json().meta;
    // The store's time and opening hour must still be there, so a pause adds to the meta and does
    // not replace it.
    expect(meta).toMatchObject({ time: '20', opening_time: '09:00', paused: true });
    expect(Math.round((Date.parse(meta.paused_until) - asked) / 60_000)).toBe(15);
    // A pause is not the online switch.
    expect(meta.online).not.toBe(false);
    expect((await get('/api/vendors')).json().meta.paused_until).toBe(meta.paused_until);
    expect(await listed()).toMatchObject({ online: true, paused: true, paused_until: meta.paused_until });

    const before = orders();
    const refused = await placeOrder();
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe(`The store has paused new orders until ${meta.paused_until}.`);
    // The count shows that the refused order was not stored before the 409 was sent.
    expect(orders()).toBe(before);

    // New hours leave the pause where it is.
    const hours = await t.app.inject({
      method: 'PUT',
      url: '/api/vendors/1',
      headers: demo,
      payload: { meta: JSON.stringify({ time: '25', opening_time: '09:00', closing_time: '22:00' }) },
    });
    // The meta sent above has no pause members at all, yet the pause stays. Saving the hours must
    // not be read as a request to resume.
    expect(hours.json().meta).toMatchObject({ time: '25', paused: true, paused_until: meta.paused_until });

    const resumed = await resume();
    expect(resumed.statusCode).toBe(200);
    // Resuming removes both members from the owner's view; it does not set them to false or null.
    expect(resumed.json().meta.paused).toBeUndefined();
    expect(resumed.json().meta.paused_until).toBeUndefined();
    expect((await placeOrder()).statusCode).toBe(201);
    expect(orders()).toBe(before + 1);
  });

  it('pauses until resumed when no minutes are given', async () => {
    // With `paused` true, a null end means the pause lasts until it is resumed. A running pause
    // without a known end is therefore different from no pause, where the member is missing.
    expect((await pause({})).json().meta).toMatchObject({ paused: true, paused_until: null });
    const refused = await placeOrder();
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe('The store has paused new orders until it resumes them.');
    await resume();
    expect((await placeOrder()).statusCode).toBe(201);
  });

  // Each row looks through a different reader, as the first one to do so after the end has passed.
  // None may rely on another having cleared the pause before.
  it.each([
    ['the next order', async () => expect((await placeOrder()).statusCode).toBe(201)],
    ['the store record', async () => expect((await get('/api/vendors')).json().meta.paused).toBeUndefined()],
    [
      'the control list',
      async () => expect(await listed()).toMatchObject({ paused: false, paused_until: null }),
    ],
    [
      'the sweep',
      async () => {
        // The sweep returns how many stores it settled, here just this one. The raw column is read
        // next, to show that the stored meta itself was changed.
        expect(settlePauses(t.db)).toBe(1);
        expect(
          JSON.parse(t.db.prepare('SELECT meta FROM vendors WHERE id = 1').pluck().get() as string).paused,
        ).toBeUndefined();
      },
    ],
  ])('ends by itself at its time, as seen by %s', async (_name, check) => {
    await pause({ minutes: 30 });
    // Puts the end one second into the past, so the pause is over without the test waiting 30
    // minutes.
    endPauseAt(new Date(Date.now() - 1000).toISOString());
    await check();
    await resume();
  });

  it('keeps an offline store refused as offline while it is also paused', async () => {
    await pause({ minutes: 60 });
    await t.app.inject({
      method: 'PUT',
      url: '/api/vendors/1/online',
      headers: demo,
      payload: { online: false },
    });
    const refused = await placeOrder();
    expect(refused.statusCode).toBe(409);
    // Both reasons apply at this point, and the offline message wins over the pause message.
    expect(refused.json().message).toBe('The store is offline and is not taking orders.');
    await t.app.inject({
      method: 'PUT',
      url: '/api/vendors/1/online',
      headers: demo,
      payload: { online: true },
    });
    // Going online again does not lift the pause, so the order is still refused until the resume
    // below.
    expect((await placeOrder()).statusCode).toBe(409);
    await resume();
  });

  // 1441 is one minute more than a day (24 × 60 = 1440). The string '15' is refused and not
  // converted to a number.
  it.each([[{ minutes: 0 }], [{ minutes: 1441 }], [{ minutes: 2.5 }], [{ minutes: '15' }]])(
    'refuses the body %j',
    async (payload) => {
      const r = await pause(payload);
      expect(r.statusCode).toBe(422);
      expect(r.json().errors.minutes).toBeDefined();
      // A refused body must not leave a half-applied pause behind.
      expect((await get('/api/vendors')).json().meta.paused).toBeUndefined();
    },
  );

  it("lets no one pause or resume another owner's store", async () => {
    // A known owner of another store gets 403, while a request without any token gets 401.
    expect((await pause({ minutes: 15 }, other)).statusCode).toBe(403);
    expect((await pause({ minutes: 15 }, {})).statusCode).toBe(401);
    // A real pause is set first, so that the foreign resume would have something to remove. The
    // check below then shows it is still there.
    await pause({ minutes: 15 });
    expect((await resume(other)).statusCode).toBe(403);
    expect((await get('/api/vendors')).json().meta.paused).toBe(true);
    await resume();
  });
});
