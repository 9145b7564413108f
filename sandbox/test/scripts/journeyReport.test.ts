/*
 * Feeds hand-built reports to journeyCounts and compares the totals it returns. The helpers
 * imitate the nesting of Playwright's JSON, with suites holding suites, specs and attempts, so the
 * counter walks the same shape as in a real run. The rule under test is strict: a journey that
 * needed a second attempt counts as failed, whatever its final status.
 */
import { describe, expect, it } from 'vitest';
import { journeyCounts } from '../../../scripts/journeyReport.mjs';

type Attempt = 'passed' | 'failed' | 'timedOut' | 'skipped';
/** One journey as Playwright's JSON report holds it: its final status and one result per attempt. */
const journey = (title: string, status: string, attempts: Attempt[]) => ({
  title,
  tests: [{ projectName: '', status, results: attempts.map((a, retry) => ({ status: a, retry })) }],
});
/**
 * Specs sit two suites deep, which gives names the form file › suite › journey. Fields in extra
 * are spread last and so replace the defaults.
 */
const fakeReport = (specs: ReturnType<typeof journey>[], extra: object = {}) => ({
  suites: [{ title: 'orders.e2e.ts', specs: [], suites: [{ title: 'the orders list', specs }] }],
  errors: [],
  ...extra,
});

describe('reading the journeys report', () => {
  it.each([
    ['a first-time pass', journey('shows new orders', 'expected', ['passed']), 1, 0, []],
    ['a failure', journey('shows new orders', 'unexpected', ['failed']), 0, 1, []],
    [
      'a pass on the second attempt',
      journey('shows new orders', 'flaky', ['failed', 'passed']),
      0,
      1,
      ['orders.e2e.ts › the orders list › shows new orders (2 attempts, flaky)'],
    ],
    [
      'a retried failure',
      journey('shows new orders', 'unexpected', ['failed', 'timedOut']),
      0,
      1,
      ['orders.e2e.ts › the orders list › shows new orders (2 attempts, unexpected)'],
    ],
    ['a skipped journey', journey('shows new orders', 'skipped', ['skipped']), 0, 0, []],
  ])('counts %s', (_, spec, passed, failed, flaky) => {
    expect(journeyCounts(fakeReport([spec]))).toEqual({ passed, failed, flaky });
  });

  it('adds up journeys in nested suites and names only the retried ones', () => {
    const counts = journeyCounts(
      fakeReport([
        journey('accepts an order', 'expected', ['passed']),
        journey('rings for a new order', 'flaky', ['timedOut', 'passed']),
        journey('declines an order', 'unexpected', ['failed']),
      ]),
    );
    // The retried journey counts as failed although its second attempt passed, beside the plain
    // failure: 1 + 1 = 2. Only the retried one is named.
    expect(counts).toEqual({
      passed: 1,
      failed: 2,
      flaky: ['orders.e2e.ts › the orders list › rings for a new order (2 attempts, flaky)'],
    });
  });

  it('falls back to the totals, flaky ones failed, when the report has no tree', () => {
    // Without suites nothing is counted one by one, so the totals decide: 1 unexpected + 2 flaky =
    // 3 failed.
    expect(journeyCounts({ stats: { expected: 4, unexpected: 1, flaky: 2 } })).toMatchObject({
      passed: 4,
      failed: 3,
    });
  });

  it('fails a run that broke before any journey ran', () => {
    expect(journeyCounts({ suites: [], errors: [{ message: 'webServer did not start' }] })).toEqual({
      passed: 0,
      failed: 1,
      flaky: [],
    });
  });
});
