// `npm run bench -w sandbox` (add --quick for a short run): every sandbox benchmark, figures printed.
import { runApiBench } from './api';
import { runCrashBench } from './crash';
import { runFuzzBench } from './fuzz';
import { runRealtimeBench } from './realtime';
import { runRebuildBench } from './rebuild';
import { runStartsBench } from './starts';
import { printStorm, runStormBench } from './storm';

const quick = process.argv.includes('--quick');
await runApiBench({ quick });
const r = await runRealtimeBench({ quick });
const f = (n: number) => n.toFixed(2);
console.log(
  `realtime: one write to ${r.listeners} listeners: p50 ${f(r.fanOutMs.p50)} ms, max ${f(r.fanOutMs.max)} ms (target <= 50 ms)`,
);
console.log(
  `realtime: one order written beside ${r.storedOrders} others: p50 ${f(r.writeWithSiblingsMs.p50)} ms, p99 ${f(r.writeWithSiblingsMs.p99)} ms`,
);
printStorm(await runStormBench({ quick }));
await runRebuildBench({ quick });
await runStartsBench({ quick });
await runCrashBench({ quick });
runFuzzBench({ quick });
