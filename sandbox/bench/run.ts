// `npm run bench -w sandbox` (add --quick for a short run): every sandbox benchmark, figures printed.
import { runApiBench } from './api';
import { runCrashBench } from './crash';
import { runFuzzBench } from './fuzz';
import { printLiveOrder, runLiveOrderBench } from './liveOrder';
import { printRealtime, runRealtimeBench } from './realtime';
import { runRebuildBench } from './rebuild';
import { runStartsBench } from './starts';
import { printStorm, runStormBench } from './storm';

const quick = process.argv.includes('--quick');
await runApiBench({ quick });
printRealtime(await runRealtimeBench({ quick }));
printLiveOrder(await runLiveOrderBench({ quick }));
printStorm(await runStormBench({ quick }));
await runRebuildBench({ quick });
await runStartsBench({ quick });
await runCrashBench({ quick });
runFuzzBench({ quick });
