import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { httpError, unanswered } from '../../../test/fakes/httpErrors';
import { fakeCategory, fakeVendorInfo } from '../../../test/fixtures/records';
import { AddProfile, type AuthEvent, LoggedIn, LoggedOut } from '../../core/session/AuthEvent';
import { captureDebugLog } from '../../log/debugLog';
import { encodeCategoryData } from '../../records/CategoryData';
import type { VendorInfo } from '../../records/VendorInfo';
import { revalidateStoreRecord } from './storeRevalidation';

const complete = (over: Record<string, unknown> = {}) =>
  fakeVendorInfo({ categories: [encodeCategoryData(fakeCategory())], ...over });

const answered = (status: number) => httpError(status, {});

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

async function revalidate(stored: VendorInfo | null, answer: () => Promise<VendorInfo>) {
  const events: AuthEvent[] = [];
  const saved: VendorInfo[] = [];
  const shown: VendorInfo[] = [];
  let refused = 0;
  await revalidateStoreRecord({
    pending: answer(),
    readStored: async () => stored,
    saveStored: async (info) => saved.push(info),
    session: { add: (e) => events.push(e) },
    onChanged: (info) => shown.push(info),
    onRefused: () => {
      refused += 1;
    },
  });
  return { events, saved, shown, refused };
}

describe('revalidating the stored store record', () => {
  it('leaves the shell alone when the platform has the same record', async () => {
    const r = await revalidate(complete(), async () => complete());
    expect(r).toEqual({ events: [], saved: [], shown: [], refused: 0 });
  });

  it('shows and stores a changed complete record', async () => {
    const fresh = complete({ name: 'Asha Fresh & Co' });
    const r = await revalidate(complete(), async () => fresh);
    expect(r.shown).toEqual([fresh]);
    expect(r.events).toEqual([new AddProfile(fresh)]);
    expect(r.refused).toBe(0);
  });

  it('stores a record that lost its categories and sends the owner to the profile check', async () => {
    const fresh = complete({ categories: [] });
    const r = await revalidate(complete(), async () => fresh);
    expect(r.saved).toEqual([fresh]);
    expect(r.events).toEqual([new LoggedIn()]);
    expect(r.shown).toEqual([]);
  });

  it.each([401, 403, 404])('signs out when the platform refuses with %s', async (status) => {
    const r = await revalidate(complete(), async () => {
      throw answered(status);
    });
    expect(r.refused).toBe(1);
    expect(r.events).toEqual([new LoggedOut()]);
  });

  it.each([
    ['no answer', unanswered('network')],
    ['a server error', answered(500)],
  ])('keeps the stored record on %s', async (_case, error) => {
    const r = await revalidate(complete(), async () => {
      throw error;
    });
    expect(r).toEqual({ events: [], saved: [], shown: [], refused: 0 });
  });
});
