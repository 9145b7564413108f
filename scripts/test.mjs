// `npm test`: every suite (unit, sandbox, journeys); ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { journeyCounts } from './journeyReport.mjs';

const outDir = path.resolve('.test-summary');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

let passed = 0;
let failed = 0;
// Journeys that needed a second attempt: named before the summary, and counted as failed.
const flakyJourneys = [];
const only = process.argv.slice(2);

function vitest(workspace) {
  const out = path.join(outDir, `${workspace}.json`);
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    {
      cwd: workspace,
      stdio: 'inherit',
    },
  );
  if (existsSync(out)) {
    const j = JSON.parse(readFileSync(out, 'utf8'));
    passed += j.numPassedTests ?? 0;
    failed +=
      (j.numFailedTests ?? 0) + (j.numFailedTestSuites && !j.numFailedTests ? j.numFailedTestSuites : 0);
  } else if (r.status !== 0) {
    failed += 1;
  }
}

function playwright() {
  const out = path.join(outDir, 'e2e.json');
  const r = spawnSync('npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: 'e2e',
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  if (existsSync(out)) {
    const counts = journeyCounts(JSON.parse(readFileSync(out, 'utf8')));
    passed += counts.passed;
    failed += counts.failed;
    flakyJourneys.push(...counts.flaky);
  } else if (r.status !== 0) {
    failed += 1;
  }
}

// Lint (Biome, and the layer and cycle rules) counts as one test: an arrow pointing up fails the run.
function lint() {
  const r = spawnSync('npm', ['run', '--silent', 'lint'], { stdio: 'inherit' });
  if (r.status === 0) passed += 1;
  else failed += 1;
}

const suites = [
  ['lint', lint],
  ['sandbox', () => vitest('sandbox')],
  ['app', () => existsSync('app/vitest.config.ts') && vitest('app')],
  ['e2e', () => existsSync('e2e/playwright.config.ts') && playwright()],
];
for (const [name, run] of suites) if (only.length === 0 || only.includes(name)) run();

if (flakyJourneys.length > 0) {
  console.log(`Flaky journeys, counted as failed (${flakyJourneys.length}):`);
  for (const title of flakyJourneys) console.log(`  ${title}`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
