/*
 * Runs one seeded fault session against a sandbox and an app server that belong to this test
 * alone, then checks the report it returns. The sandbox starts first because the app is pointed at
 * its URL, and the session drives both through the browser context it is given.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { describeReport, faultKinds, runChaos } from '../chaos/session';
import { AppServer, appPort, SandboxProcess, sandboxPort } from '../fixtures/fixtures';

// Its own sandbox (killed, frozen and started again on the same file) and app build.
const chaosSandboxPort = Number(process.env.E2E_CHAOS_SANDBOX_PORT ?? sandboxPort + 2);
const chaosAppPort = Number(process.env.E2E_CHAOS_APP_PORT ?? appPort + 2);
const dir = join(tmpdir(), `korvane-chaos-${chaosSandboxPort}`);
const sandbox = new SandboxProcess(chaosSandboxPort, dir);
const app = new AppServer(chaosAppPort, join(dir, 'app-dist'), sandbox.url);

test.beforeAll(async () => {
  test.setTimeout(180_000);
  await sandbox.startFresh();
  await app.start();
});

test.afterAll(async () => {
  // The sandbox is unfrozen first, so that neither stop below has to deal with a process left
  // frozen by a session that ended midway.
  sandbox.freeze(false);
  await app.stop();
  await sandbox.stop();
});

test('a short seeded fault session: every acknowledged order is shown once, reachable and alerted', async ({
  context,
}) => {
  test.setTimeout(360_000);
  const report = await runChaos(context as never, sandbox, app, {
    seed: Number(process.env.CHAOS_SEED ?? 20270101),
    durationMs: 110_000,
    orderGapMs: [300, 1800],
    faultGapMs: [4000, 9000],
    faultLengthMs: [2000, 8000],
    settleMs: 20_000,
  });
  console.log(describeReport(report));
  // A kind absent from the report counts as 0 and fails here, so a seed that skips a fault cannot
  // pass.
  for (const kind of faultKinds) expect(report.faults[kind] ?? 0, `fault ${kind} ran`).toBeGreaterThan(0);
  // Without acknowledged orders the four order lists below would be empty for no good reason,
  // hence the floor.
  expect(report.acknowledged).toBeGreaterThan(20);
  expect({
    missed: report.missed,
    unreachable: report.unreachable,
    duplicated: report.duplicated,
    unalerted: report.unalerted,
    lateAfterRecovery: report.lateAfterRecovery,
  }).toEqual({ missed: [], unreachable: [], duplicated: [], unalerted: [], lateAfterRecovery: [] });
});
