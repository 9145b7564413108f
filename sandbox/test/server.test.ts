import { describe, expect, it } from 'vitest';
import { crashRun } from './helpers/crashRun';

describe('a sandbox killed during writes', () => {
  it('has every acknowledged order, status change, realtime node (SDK writes too) and deposit after a restart', {
    timeout: 60_000,
  }, async () => {
    const run = await crashRun(40);
    expect(run.acknowledged.completed).toBeGreaterThan(0);
    expect(run.acknowledged.sdkWrites).toBeGreaterThan(0);
    expect(run.lost).toEqual([]);
  });
});
