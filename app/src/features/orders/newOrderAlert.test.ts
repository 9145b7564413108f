import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../test/fakes/platform';
import { captureDebugLog } from '../../log/debugLog';
import { ALERT_REPEAT_MS, type AlertPorts, NewOrderAlert, ORDER_ALERT_SOUND_KEY } from './newOrderAlert';

/** Ports that count sounds and vibrations; the repeat runs when the test calls `tick`. */
function harness(stored?: string) {
  const prefs = new FakePreferences();
  if (stored !== undefined) prefs.data.set(ORDER_ALERT_SOUND_KEY, stored);
  const counts = { sounds: 0, vibrations: 0, repeating: 0, periods: [] as number[] };
  let repeat: (() => void) | null = null;
  const ports: AlertPorts = {
    playSound: () => {
      counts.sounds++;
    },
    vibrate: () => {
      counts.vibrations++;
    },
    every: (ms, fn) => {
      counts.periods.push(ms);
      counts.repeating++;
      repeat = fn;
      return () => {
        counts.repeating--;
        repeat = null;
      };
    },
    preferences: () => prefs,
  };
  const alert = new NewOrderAlert(ports);
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const tick = async () => {
    repeat?.();
    await flush();
  };
  return { alert, counts, prefs, tick, flush };
}

describe('NewOrderAlert', () => {
  it('rings at once on a new order and again on each repeat, with one repeat for many orders', async () => {
    const { alert, counts, tick, flush } = harness();
    alert.orderArrived(1);
    alert.orderArrived(2);
    await flush();
    expect(alert.state.alerting).toBe(true);
    expect(counts).toMatchObject({ sounds: 1, vibrations: 1, repeating: 1, periods: [ALERT_REPEAT_MS] });
    await tick();
    await tick();
    expect(counts).toMatchObject({ sounds: 3, vibrations: 3 });
    expect(alert.state.rings).toBe(3);
  });

  it.each([
    [
      'opening every alerting order',
      (a: NewOrderAlert) => {
        a.orderOpened(1);
        a.orderOpened(2);
      },
    ],
    ['looking at the orders tab', (a: NewOrderAlert) => a.lookedAt()],
    ['leaving the orders page', (a: NewOrderAlert) => a.dispose()],
  ])('stops on %s', async (_name, stop) => {
    const { alert, counts, tick } = harness();
    alert.orderArrived(1);
    alert.orderArrived(2);
    stop(alert);
    await tick();
    expect(alert.state.alerting).toBe(false);
    expect(counts.repeating).toBe(0);
    expect(counts.sounds).toBe(1);
  });

  it('keeps ringing while another new order is still unopened', async () => {
    const { alert, counts, tick } = harness();
    alert.orderArrived(1);
    alert.orderArrived(2);
    alert.orderOpened(1);
    await tick();
    expect(alert.state.alerting).toBe(true);
    expect(counts.sounds).toBe(2);
  });

  it('with the sound switched off only vibrates, and remembers the choice', async () => {
    const { alert, counts, prefs, tick, flush } = harness();
    await alert.setSoundOn(false);
    expect(prefs.data.get(ORDER_ALERT_SOUND_KEY)).toBe('false');
    alert.orderArrived(1);
    await tick();
    expect(counts).toMatchObject({ sounds: 0, vibrations: 2 });

    const again = harness('false');
    await again.alert.loadSetting();
    again.alert.orderArrived(5);
    await again.flush();
    expect(again.alert.state.soundOn).toBe(false);
    expect(again.counts.sounds).toBe(0);
    await flush();
  });

  it('a failing sound or vibration is logged and the alert goes on', async () => {
    const log = captureDebugLog();
    let repeat = () => {};
    const failing = new NewOrderAlert({
      playSound: () => Promise.reject(new Error('NotAllowedError')),
      vibrate: () => {
        throw new Error('not implemented');
      },
      every: (_ms, fn) => {
        repeat = fn;
        return () => {};
      },
      preferences: () => new FakePreferences(),
    });
    failing.orderArrived(1);
    repeat();
    await new Promise((r) => setTimeout(r, 0));
    log.restore();
    expect(failing.state).toMatchObject({ alerting: true, rings: 2 });
    expect(log.lines.filter((l) => l === 'newOrderAlert sound: Error: NotAllowedError')).toHaveLength(2);
    expect(log.lines).toContain('newOrderAlert vibrate: Error: not implemented');
    failing.dispose();
  });

  it('a new order after the alert stopped starts it again from the first ring', async () => {
    const { alert, counts, flush } = harness();
    alert.orderArrived(1);
    alert.lookedAt();
    alert.orderArrived(2);
    await flush();
    expect(alert.state).toMatchObject({ alerting: true, rings: 1 });
    expect(counts.repeating).toBe(1);
  });
});
