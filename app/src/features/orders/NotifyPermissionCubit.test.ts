import { describe, expect, it } from 'vitest';
import { FakeNotifications, FakePreferences, persistedOver } from '../../../test/fakes/platform';
import { NotifyPermissionCubit } from './NotifyPermissionCubit';

const NOTIFY_ASKED_KEY = 'notify_asked';

function setup(state: FakeNotifications['state'], asked?: string) {
  const notifications = new FakeNotifications();
  notifications.state = state;
  const prefs = new FakePreferences();
  if (asked !== undefined) prefs.data.set(NOTIFY_ASKED_KEY, asked);
  return { notifications, prefs, cubit: new NotifyPermissionCubit(notifications, persistedOver(prefs)) };
}

describe('NotifyPermissionCubit', () => {
  it.each([
    ['undecided, never asked', 'prompt', undefined, true],
    ['undecided, answered before', 'prompt', 'true', false],
    ['granted', 'granted', undefined, false],
    ['refused', 'denied', undefined, false],
    ['unsupported', 'unsupported', undefined, false],
  ] as const)('%s: explains and asks = %s', async (_name, state, asked, asking) => {
    const { cubit } = setup(state, asked);
    await cubit.start();
    expect(cubit.state).toEqual({ permission: state, asking });
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
  ] as const)('Allow asks the system and shows its answer %s', async (answer, permission) => {
    const { cubit, notifications, prefs } = setup('prompt');
    notifications.answer = answer;
    await cubit.start();
    await cubit.allow();
    expect(notifications.asked).toBe(1);
    expect(cubit.state).toEqual({ permission, asking: false });
    expect(prefs.data.get(NOTIFY_ASKED_KEY)).toBe('true');
  });

  it('Not now asks nothing of the system and is not asked again at the next start', async () => {
    const { cubit, notifications, prefs } = setup('prompt');
    await cubit.start();
    await cubit.later();
    expect(notifications.asked).toBe(0);
    const again = new NotifyPermissionCubit(notifications, persistedOver(prefs));
    await again.start();
    expect(again.state.asking).toBe(false);
  });
});
