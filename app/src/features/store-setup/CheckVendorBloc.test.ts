import { describe, expect, it } from 'vitest';
import { httpError, unanswered } from '../../../test/fakes/httpErrors';
import { fakeCategory, fakeVendorInfo } from '../../../test/fixtures/records';
import { encodeCategoryData } from '../../records/CategoryData';
import type { VendorInfo } from '../../records/VendorInfo';
import {
  CheckVendorBloc,
  CheckVendorEvent,
  CheckVendorFailure,
  type CheckVendorState,
  CheckVendorSuccess,
} from './CheckVendorBloc';

async function check(getVendorByToken: () => Promise<ReturnType<typeof fakeVendorInfo>>) {
  const bloc = new CheckVendorBloc({ getVendorByToken });
  const states: CheckVendorState[] = [];
  bloc.subscribe((s) => states.push(s));
  bloc.add(new CheckVendorEvent());
  await bloc.settle();
  return states;
}

describe('CheckVendorBloc', () => {
  it.each([
    ['one category', [encodeCategoryData(fakeCategory())], true],
    ['an empty category list', [], false],
    ['no category list', null, false],
  ])('a store with %s has categories: %s', async (_name, categories, expected) => {
    const info = fakeVendorInfo({ categories });
    const states = await check(async () => info);
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(CheckVendorSuccess);
    expect((states[0] as CheckVendorSuccess).hasCategories).toBe(expected);
    expect((states[0] as CheckVendorSuccess).vendorInfo).toBe(info);
  });

  it.each([
    ['401', httpError(401, {}), true],
    ['403', httpError(403, {}), true],
    ['404', httpError(404, {}), true],
    ['500', httpError(500, {}), false],
    ['422', httpError(422, {}), false],
    ['no answer (offline)', unanswered('network'), false],
    ['a time-out', unanswered('timeout'), false],
    ['a fault that is not HTTP', new Error('decode'), false],
  ])('a failed fetch (%s) carries the error; signs out: %s', async (_name, error, signOut) => {
    const states = await check(async () => {
      throw error;
    });
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(CheckVendorFailure);
    expect(states[0]).toMatchObject({ error, signOut });
  });

  it('a store record without its user is a failed check that signs out, not a success', async () => {
    const states = await check(async () => fakeVendorInfo({ user: null }));
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ signOut: true });
  });

  it('successes compare by their flag and the record', () => {
    const a = new CheckVendorSuccess(true, fakeVendorInfo());
    expect(a.equals(new CheckVendorSuccess(true, fakeVendorInfo()))).toBe(true);
    expect(a.equals(new CheckVendorSuccess(false, fakeVendorInfo()))).toBe(false);
    expect(a.equals(new CheckVendorSuccess(true, fakeVendorInfo({ name: 'Other' })))).toBe(false);
  });
});

describe('CheckVendorBloc at a signed-in start', () => {
  const complete = () => fakeVendorInfo({ categories: [encodeCategoryData(fakeCategory())] });

  async function start(
    stored: VendorInfo | null,
    revalidating: boolean,
    pending: Promise<VendorInfo> | null,
  ) {
    const fetched: string[] = [];
    const bloc = new CheckVendorBloc(
      {
        getVendorByToken: async () => {
          fetched.push('fetch');
          return complete();
        },
      },
      { read: async () => stored, revalidating: () => revalidating, takePending: () => pending },
    );
    const states: CheckVendorState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new CheckVendorEvent());
    await bloc.settle();
    return { states, fetched };
  }

  it('takes a complete stored record at once when the shell will revalidate it', async () => {
    const stored = complete();
    const { states, fetched } = await start(stored, true, null);
    expect(fetched).toEqual([]);
    expect(states).toEqual([new CheckVendorSuccess(true, stored)]);
    expect((states[0] as CheckVendorSuccess).vendorInfo).toBe(stored);
  });

  it.each([
    ['no stored record', null, true],
    ['a stored record without categories', fakeVendorInfo({ categories: [] }), true],
    ['a complete record but no revalidation on its way', complete(), false],
  ])('with %s, asks the platform', async (_case, stored, revalidating) => {
    const { states, fetched } = await start(stored, revalidating, null);
    expect(fetched).toEqual(['fetch']);
    expect(states[0]).toBeInstanceOf(CheckVendorSuccess);
  });

  it('uses the request sent at start instead of sending another', async () => {
    const answer = fakeVendorInfo({ id: 9, categories: [] });
    const { states, fetched } = await start(null, true, Promise.resolve(answer));
    expect(fetched).toEqual([]);
    expect(states).toEqual([new CheckVendorSuccess(false, answer)]);
  });
});
