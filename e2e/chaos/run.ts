// `npm run chaos -w e2e [-- --seed N --minutes M]`: the long fault session, with its own sandbox
// and app build; prints the figures and ends with a failure when an order was missed.
import { appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { AppServer, SandboxProcess } from '../fixtures/processes';
import { describeReport, runChaos } from './session';

/**
 * Reads the argument after `--name` as a number: `--minutes 3` gives 3. The form `--minutes=3` is
 * not matched and leaves the fallback in force. The value is not checked, so text that is no
 * number yields NaN.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
/**
 * The default is fixed, so runs without the flag share one seed.
 */
const seed = arg('seed', 20270101);
const minutes = arg('minutes', 10);
const sandboxPort = arg('sandbox-port', 4196);
const appPort = arg('app-port', 5196);
const dir = join(tmpdir(), `korvane-chaos-long-${sandboxPort}`);
const sandbox = new SandboxProcess(sandboxPort, dir);
const app = new AppServer(appPort, join(dir, 'app-dist'), sandbox.url);

await sandbox.startFresh();
await app.start();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
let failed = true;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['notifications'],
  });
  const report = await runChaos(context, sandbox, app, {
    seed,
    durationMs: minutes * 60_000,
    orderGapMs: [200, 2500],
    faultGapMs: [5000, 15000],
    faultLengthMs: [1000, 30000],
    settleMs: 30_000,
    // Characters 11 to 18 of the ISO string are the time of day, HH:MM:SS in UTC.
    log: (line) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`),
    faults: process.env.CHAOS_FAULTS ? (process.env.CHAOS_FAULTS.split(',') as never) : undefined,
    console: process.env.CHAOS_CONSOLE
      ? (line) => appendFileSync(process.env.CHAOS_CONSOLE as string, `${line}\n`)
      : undefined,
  });
  console.log(describeReport(report));
  if (
    report.missed.length ||
    report.unreachable.length ||
    report.duplicated.length ||
    report.unalerted.length
  )
    console.log(
      JSON.stringify({
        missed: report.missed,
        unreachable: report.unreachable,
        duplicated: report.duplicated,
        unalerted: report.unalerted,
      }),
    );
  // One entry in any of the four lists fails the run: nothing missed but one order duplicated sums
  // to 1.
  failed =
    report.missed.length + report.unreachable.length + report.duplicated.length + report.unalerted.length > 0;
} finally {
  await browser.close();
  // Lifts any freeze still in force if the session ended early, before the app and the sandbox are
  // stopped.
  sandbox.freeze(false);
  await app.stop();
  await sandbox.stop();
}
// Reached only when the session ran to its end; an error thrown above still passes through the
// cleanup, then ends the process with a failure of its own. The explicit exit does not wait for
// handles left open.
process.exit(failed ? 1 : 0);
