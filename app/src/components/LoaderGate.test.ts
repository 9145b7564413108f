import { describe, expect, it } from 'vitest';
import { LoaderGate } from './LoaderGate';

function record(states: boolean[], releaseAtEnd = false): string[] {
  const calls: string[] = [];
  const gate = new LoaderGate(
    () => calls.push('open'),
    () => calls.push('close'),
  );
  for (const s of states) gate.update(s);
  if (releaseAtEnd) gate.release();
  return calls;
}

describe('LoaderGate', () => {
  it.each([
    { states: [true], calls: ['open'] },
    { states: [false], calls: [] },
    { states: [true, true, true], calls: ['open'] },
    { states: [true, false], calls: ['open', 'close'] },
    { states: [true, false, false], calls: ['open', 'close'] },
    { states: [true, false, true, false], calls: ['open', 'close', 'open', 'close'] },
  ])('opens and closes once per loading spell for $states', ({ states, calls }) => {
    expect(record(states)).toEqual(calls);
  });

  it('closes an open dialog when the screen goes, and only then', () => {
    expect(record([true], true)).toEqual(['open', 'close']);
    expect(record([true, false], true)).toEqual(['open', 'close']);
  });
});
