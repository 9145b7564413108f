// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, …). It needs Node 22 or newer; on an older
// Node it runs under Node 22 from the npm registry's node-<os>-<arch> package, put first on PATH
// for this one command (npx -p), so the rest of the project stays on the Node it has.
import { spawnSync } from 'node:child_process';

const NODE = '22.24.0';
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);
const cmd =
  major >= 22
    ? ['npx', '--no-install', 'cap', ...args]
    : ['npx', '--yes', '-p', `node-${process.platform}-${process.arch}@${NODE}`, '--', 'cap', ...args];
console.log(`> ${cmd.join(' ')}`);
const r = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit', shell: process.platform === 'win32' });
process.exit(r.status ?? 1);
