import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The route fuzz of the suite with many more runs per route; prints its figures. */
export function runFuzzBench({ quick = false } = {}) {
  const runs = quick ? 50 : 300;
  const r = spawnSync('npx', ['vitest', 'run', 'test/http/fuzz.test.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, FUZZ_RUNS: String(runs) },
    encoding: 'utf8',
  });
  const out = `${r.stdout}\n${r.stderr}`;
  const line = out.split('\n').find((l) => l.startsWith('fuzz: '));
  const passed = r.status === 0;
  console.log(
    `${line ?? 'fuzz: no figures'} (${runs} runs per route): ${passed ? 'no 5xx, no write on a refusal' : 'FAILED'}`,
  );
  if (!passed) console.log(out.slice(-3000));
  return { runs, passed };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runFuzzBench({ quick: process.argv.includes('--quick') });
}
