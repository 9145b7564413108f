import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../platform/ports';
import { ChatBanner, ChatBannerCubit, chatBannerOf } from './ChatBannerCubit';

const msg = (data: Record<string, unknown> | null, body = 'Is it ready?'): PushMessage => ({
  title: 'Priya',
  body,
  data,
});

describe('chatBannerOf', () => {
  it.each([
    [
      { kind: 'chat', orderId: 12, from: 'customer' },
      new ChatBanner(12, 'customer', 'Priya', 'Is it ready?'),
    ],
    [
      { kind: 'chat', orderId: 12, from: 'delivery' },
      new ChatBanner(12, 'delivery', 'Priya', 'Is it ready?'),
    ],
    [{ kind: 'order', orderId: 12 }, null],
    [{ kind: 'chat', orderId: '12', from: 'customer' }, null],
    [{ kind: 'chat', orderId: 1.5, from: 'customer' }, null],
    [{ kind: 'chat', orderId: 12, from: 'vendor' }, null],
    [null, null],
  ])('%j gives %s', (data, banner) => {
    expect(chatBannerOf(msg(data))).toEqual(banner);
  });
});

describe('ChatBannerCubit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    let deliver: (m: PushMessage) => void = () => {};
    const stop = vi.fn();
    const cubit = new ChatBannerCubit(
      {
        onNotification: (cb) => {
          deliver = cb;
          return stop;
        },
      },
      1000,
    );
    cubit.start();
    return { cubit, deliver: (m: PushMessage) => deliver(m), stop };
  }

  it('shows a chat push for a while; a newer one replaces it and gets its own time', () => {
    const { cubit, deliver } = setup();
    deliver(msg({ kind: 'chat', orderId: 12, from: 'customer' }, 'first'));
    expect(cubit.state?.body).toBe('first');
    vi.advanceTimersByTime(600);
    deliver(msg({ kind: 'chat', orderId: 13, from: 'delivery' }, 'second'));
    vi.advanceTimersByTime(600);
    expect(cubit.state?.body).toBe('second');
    vi.advanceTimersByTime(400);
    expect(cubit.state).toBeNull();
  });

  it('shows nothing for a message of the chat that is open, and still does for the others', () => {
    let deliver: (m: PushMessage) => void = () => {};
    const cubit = new ChatBannerCubit(
      {
        onNotification: (cb) => {
          deliver = cb;
          return () => {};
        },
      },
      1000,
      (orderId, from) => orderId === 12 && from === 'customer',
    );
    cubit.start();
    deliver(msg({ kind: 'chat', orderId: 12, from: 'customer' }, 'open chat'));
    expect(cubit.state).toBeNull();
    deliver(msg({ kind: 'chat', orderId: 12, from: 'delivery' }, 'courier'));
    expect(cubit.state?.body).toBe('courier');
    deliver(msg({ kind: 'chat', orderId: 12, from: 'customer' }, 'open chat again'));
    expect(cubit.state?.body).toBe('courier');
  });

  it('ignores other pushes, and stops listening when closed', async () => {
    const { cubit, deliver, stop } = setup();
    deliver(msg({ kind: 'order' }));
    expect(cubit.state).toBeNull();
    await cubit.close();
    expect(stop).toHaveBeenCalledOnce();
  });

  it('does nothing with a push service that cannot tell', () => {
    const cubit = new ChatBannerCubit({});
    expect(() => cubit.start()).not.toThrow();
    expect(cubit.state).toBeNull();
  });
});
