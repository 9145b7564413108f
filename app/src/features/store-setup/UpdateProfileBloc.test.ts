import { describe, expect, it, vi } from 'vitest';
import { fakeVendorInfo } from '../../../test/fixtures/records';
import type { UpdateVendorInfo } from '../../records/UpdateVendorInfo';
import type { VendorInfo } from '../../records/VendorInfo';
import {
  FailureUpdateProfile,
  LoadingUpdateProfile,
  SuccessUpdateProfile,
  UpdateProfileBloc,
  UpdateProfileEvent,
  type UpdateProfileState,
} from './UpdateProfileBloc';

const body: UpdateVendorInfo = { name: 'Asha Fresh', categories: [1], image_urls: [], meta: '{}' };

function setUp(updateVendor: (info: UpdateVendorInfo, id: number) => Promise<VendorInfo>) {
  const repo = { updateVendor: vi.fn(updateVendor), saveUser: vi.fn(async () => true) };
  const saveVendorInfo = vi.fn(async () => true);
  const bloc = new UpdateProfileBloc(repo, saveVendorInfo);
  const states: UpdateProfileState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, repo, saveVendorInfo, states };
}

describe('UpdateProfileBloc', () => {
  it('saves, stores the answer and its owner, and reports success', async () => {
    const saved = fakeVendorInfo({ name: 'Asha Fresh' });
    const { bloc, repo, saveVendorInfo, states } = setUp(async () => saved);
    expect(bloc.state).toBeInstanceOf(LoadingUpdateProfile);
    bloc.add(new UpdateProfileEvent(7, body));
    await bloc.settle();
    expect(repo.updateVendor).toHaveBeenCalledWith(body, 7);
    expect(saveVendorInfo).toHaveBeenCalledWith(saved);
    expect(repo.saveUser).toHaveBeenCalledWith(saved.user);
    expect(states.map((s) => s.constructor)).toEqual([LoadingUpdateProfile, SuccessUpdateProfile]);
    expect((states[1] as SuccessUpdateProfile).vendorInfo).toBe(saved);
  });

  it.each([
    ['a refused save', async () => Promise.reject(new Error('422'))],
    ['an answer without its owner', async () => fakeVendorInfo({ user: null })],
  ])('%s fails and stores nothing', async (_name, update) => {
    const { bloc, repo, saveVendorInfo, states } = setUp(update);
    bloc.add(new UpdateProfileEvent(7, body));
    await bloc.settle();
    expect(states.map((s) => s.constructor)).toEqual([LoadingUpdateProfile, FailureUpdateProfile]);
    expect(saveVendorInfo).not.toHaveBeenCalled();
    expect(repo.saveUser).not.toHaveBeenCalled();
  });

  it('can save again after a failure', async () => {
    let calls = 0;
    const { bloc, states } = setUp(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return fakeVendorInfo();
    });
    bloc.add(new UpdateProfileEvent(7, body));
    await bloc.settle();
    bloc.add(new UpdateProfileEvent(7, body));
    await bloc.settle();
    expect(states.map((s) => s.constructor)).toEqual([
      LoadingUpdateProfile,
      FailureUpdateProfile,
      LoadingUpdateProfile,
      SuccessUpdateProfile,
    ]);
  });

  it('sends one save for taps that come before its answer, and saves again after it', async () => {
    let answer: (v: VendorInfo) => void = () => {};
    const { bloc, repo, states } = setUp(() => new Promise<VendorInfo>((r) => (answer = r)));
    bloc.add(new UpdateProfileEvent(7, body));
    bloc.add(new UpdateProfileEvent(7, body));
    await Promise.resolve();
    bloc.add(new UpdateProfileEvent(7, { ...body, name: 'Later' }));
    answer(fakeVendorInfo());
    await bloc.settle();
    expect(repo.updateVendor).toHaveBeenCalledTimes(1);
    expect(states.map((s) => s.constructor)).toEqual([LoadingUpdateProfile, SuccessUpdateProfile]);
    bloc.add(new UpdateProfileEvent(7, body));
    answer(fakeVendorInfo());
    await bloc.settle();
    expect(repo.updateVendor).toHaveBeenCalledTimes(2);
  });

  it('compares events by store id and body', () => {
    const a = new UpdateProfileEvent(7, body);
    expect(a.equals(new UpdateProfileEvent(7, { ...body }))).toBe(true);
    expect(a.equals(new UpdateProfileEvent(8, body))).toBe(false);
    expect(a.equals(new UpdateProfileEvent(7, { ...body, name: 'Other' }))).toBe(false);
  });
});
