// Reads Playwright's JSON report for `npm test`: a journey that needed more than one attempt, or
// that Playwright marks flaky, fails the run even if its last attempt passed.

/** Every test of the report with the titles of the suites and spec that hold it. */
function* tests(suites, titles = []) {
  for (const suite of suites ?? []) {
    const path = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) yield { title: [...path, spec.title].join(' › '), test };
    }
    yield* tests(suite.suites, path);
  }
}

/**
 * @param {any} report Playwright's JSON report
 * @returns {{ passed: number, failed: number, flaky: string[] }} `flaky` names each retried journey
 */
export function journeyCounts(report) {
  let passed = 0;
  let failed = 0;
  let seen = 0;
  const flaky = [];
  for (const { title, test } of tests(report.suites)) {
    seen += 1;
    const attempts = (test.results ?? []).length;
    if (test.status === 'flaky' || attempts > 1) {
      flaky.push(`${title} (${attempts} attempts, ${test.status})`);
      failed += 1;
    } else if (test.status === 'expected') passed += 1;
    else if (test.status === 'unexpected') failed += 1;
  }
  if (seen === 0) {
    // A report without its tree: only the totals to go by.
    const s = report.stats ?? {};
    passed += s.expected ?? 0;
    failed += (s.unexpected ?? 0) + (s.flaky ?? 0);
  }
  // The run broke outside any test (a server that did not start): nothing ran, and that fails.
  if ((report.errors ?? []).length > 0 && passed === 0 && failed === 0) failed += 1;
  return { passed, failed, flaky };
}
