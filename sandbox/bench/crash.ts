import { pathToFileURL } from 'node:url';
import { crashRun } from '../test/helpers/crashRun';

/** Repeated kill -9 runs during a write loop; figures of what was acknowledged and lost. */
export async function runCrashBench({ quick = false } = {}) {
  const runs = quick ? 3 : 15;
  const totals = { orders: 0, changes: 0, completed: 0, lost: 0 };
  for (let i = 0; i < runs; i++) {
    // Kill at a different moment each run.
    const r = await crashRun(20 + ((i * 37) % 60));
    totals.orders += r.acknowledged.orders;
    totals.changes += r.acknowledged.changes;
    totals.completed += r.acknowledged.completed;
    totals.lost += r.lost.length;
    for (const l of r.lost) console.log(`crash: run ${i + 1} lost ${l}`);
  }
  console.log(
    `crash: ${runs} kill -9 runs during writes: ${totals.orders} acknowledged orders, ${totals.changes} status changes ` +
      `(${totals.completed} completions); after restart missing or behind: ${totals.lost}`,
  );
  return { runs, ...totals };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runCrashBench({ quick: process.argv.includes('--quick') });
}
