/*
 * Exercises the print choices, the rule for automatic printing and the reporting of failures,
 * using fake preferences and a fake printer. Every case builds its cubit through one helper, which
 * can reuse earlier preferences to imitate a later screen.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, FakeTicketPrinter, persistedOver } from '../../../../test/fakes/platform';
import { TicketPrintCubit } from './TicketPrintCubit';

function setup(prefs = new FakePreferences()) {
  const printer = new FakeTicketPrinter();
  let failures = 0;
  const cubit = new TicketPrintCubit(persistedOver(prefs), printer, () => {
    failures += 1;
  });
  // Failures are returned as a function because a plain number would be copied at setup and stay
  // 0.
  return { cubit, prefs, printer, failures: () => failures };
}

describe('TicketPrintCubit', () => {
  it('keeps both choices on the device across screens', async () => {
    const first = setup();
    await first.cubit.load();
    expect(first.cubit.state).toMatchObject({ withoutPrices: false, autoPrint: false });
    await first.cubit.setWithoutPrices(true);
    await first.cubit.setAutoPrint(true);
    expect(first.prefs.data.get('ticket_without_prices')).toBe('true');

    // A second cubit over the same preferences shares no memory with the first, so its state must
    // come from what was stored.
    const next = setup(first.prefs);
    await next.cubit.load();
    expect(next.cubit.state).toMatchObject({ withoutPrices: true, autoPrint: true });
  });

  // With the choice on, a move from new or pending to accepted raises the request number from 0 to
  // 1; the other moves leave it at 0.
  it.each([
    [true, 'new', 'accepted', 1],
    [true, 'pending', 'accepted', 1],
    [true, 'accepted', 'preparing', 0],
    [true, 'new', 'rejected', 0],
    [true, 'accepted', 'accepted', 0],
    [false, 'new', 'accepted', 0],
  ])('auto-print %j: %s → %s asks for %i print', async (auto, before, after, prints) => {
    const { cubit } = setup();
    await cubit.setAutoPrint(auto);
    cubit.orderStatusChanged(before, after);
    expect(cubit.state.printRequest).toBe(prints);
  });

  it('hands the job to the printer, and reports a printer that fails', async () => {
    const s = setup();
    await s.cubit.print({ title: 'Order #1', html: '<html></html>' });
    expect(s.printer.jobs).toEqual([{ title: 'Order #1', html: '<html></html>' }]);
    expect(s.failures()).toBe(0);
    s.printer.failWith = new Error('no printer');
    // The awaited call must resolve even though the printer fails; the error reaches the callback
    // instead.
    await s.cubit.print({ title: 'Order #1', html: '' });
    expect(s.failures()).toBe(1);
  });
});
