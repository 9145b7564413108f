import { describe, expect, it } from 'vitest';
import { fakeVendorInfo } from '../../../test/fixtures/records';
import type { VendorInfo } from '../../records/VendorInfo';
import { StoreOnlineCubit } from './StoreOnlineCubit';

function setup(stored: VendorInfo | null, answer: (online: boolean) => Promise<VendorInfo>) {
  const calls: Array<[number, boolean]> = [];
  const saved: VendorInfo[] = [];
  let failures = 0;
  let record = stored;
  const cubit = new StoreOnlineCubit({
    setStoreOnline: (id, online) => {
      calls.push([id, online]);
      return answer(online);
    },
    getVendorInfo: async () => record,
    saveVendorInfo: async (info) => {
      saved.push(info);
      record = info;
    },
    onFailed: () => {
      failures += 1;
    },
  });
  return { cubit, calls, saved, failures: () => failures };
}

const withOnline = (online?: boolean) =>
  fakeVendorInfo({
    id: 7,
    meta: {
      time: '20',
      opening_time: '09:00',
      closing_time: '22:00',
      ...(online === undefined ? {} : { online }),
    },
  });

describe('StoreOnlineCubit', () => {
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('reads meta.online %j from the stored store as %j', async (online, expected) => {
    const { cubit } = setup(withOnline(online), async () => withOnline());
    await cubit.load();
    expect(cubit.state).toEqual({ online: expected, busy: false });
  });

  it('switches off through the platform, keeps its answer, and back on', async () => {
    const s = setup(withOnline(), async (online) => withOnline(online));
    await s.cubit.load();
    await s.cubit.toggle();
    expect(s.calls).toEqual([[7, false]]);
    expect(s.cubit.state).toEqual({ online: false, busy: false });
    expect(s.saved.at(-1)?.meta).toMatchObject({ online: false });
    await s.cubit.toggle();
    expect(s.calls).toEqual([
      [7, false],
      [7, true],
    ]);
    expect(s.cubit.state.online).toBe(true);
  });

  it('stays as it was and reports when the platform refuses', async () => {
    const s = setup(withOnline(), async () => {
      throw new Error('409');
    });
    await s.cubit.load();
    await s.cubit.toggle();
    expect(s.cubit.state).toEqual({ online: true, busy: false });
    expect(s.saved).toEqual([]);
    expect(s.failures()).toBe(1);
  });

  it('sends one request for taps while one is on its way, and none before the store is known', async () => {
    let release: (v: VendorInfo) => void = () => {};
    const s = setup(withOnline(), () => new Promise((r) => (release = r)));
    await s.cubit.toggle();
    expect(s.calls).toEqual([]);
    await s.cubit.load();
    const first = s.cubit.toggle();
    await Promise.resolve();
    await s.cubit.toggle();
    expect(s.cubit.state.busy).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    release(withOnline(false));
    await first;
    expect(s.calls).toEqual([[7, false]]);
    expect(s.cubit.state).toEqual({ online: false, busy: false });
  });
});
