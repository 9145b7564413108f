// `npm start`: the sandbox on :4000 and, when the app exists, the app's dev server on :5173.
// SANDBOX_PORT and APP_PORT move them; the app is then built against the sandbox's new address
// (VITE_SANDBOX_HOST, unless set already). SIGINT or SIGTERM stops both, with everything they
// started.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

function port(name, fallback) {
  const value = process.env[name] ?? String(fallback);
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name} must be a port number (1-65535), not "${value}"`);
    process.exit(2);
  }
  return n;
}

const sandboxPort = port('SANDBOX_PORT', 4000);
const appPort = port('APP_PORT', 5173);
const sandboxHost = process.env.VITE_SANDBOX_HOST || `http://127.0.0.1:${sandboxPort}`;
const env = { ...process.env, SANDBOX_PORT: String(sandboxPort), VITE_SANDBOX_HOST: sandboxHost };
// The sandbox answers only to the names it is given: the app's address for it is one of them.
try {
  const name = new URL(sandboxHost).host;
  env.SANDBOX_HOSTS = [process.env.SANDBOX_HOSTS, name].filter(Boolean).join(',');
} catch {
  // a malformed address is the app's problem to report
}
const isWindows = process.platform === 'win32';

const children = [];
let stopping = false;

// Each child leads a process group of its own: npx, and the tsx or vite it starts under it, are
// stopped together (a signal to npx alone leaves its children running).
function stopTree(child, sig) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (isWindows) child.kill(sig);
    else process.kill(-child.pid, sig);
  } catch {
    // Already gone.
  }
}

function stopAll(sig, code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) stopTree(c, sig);
  const force = setTimeout(() => {
    for (const c of children) stopTree(c, 'SIGKILL');
  }, 5000);
  force.unref();
  const waitAll = () => {
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code);
  };
  for (const c of children) c.on('exit', waitAll);
  waitAll();
}

function run(name, cmd, args, cwd) {
  const child = spawn(cmd, args, { cwd, stdio: 'inherit', env, detached: !isWindows });
  child.on('exit', (code) => {
    if (stopping) return;
    console.log(`${name} exited (${code ?? 'signal'})`);
    stopAll('SIGTERM', code ?? 1);
  });
  children.push(child);
}

run('sandbox', 'npx', ['tsx', 'src/server.ts'], 'sandbox');
if (existsSync('app/index.html')) {
  run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], 'app');
  setTimeout(
    () =>
      console.log(
        `\nApp: http://127.0.0.1:${appPort}  (sandbox ${sandboxHost}; demo login +91 5550104466, code 907531)\n`,
      ),
    2500,
  ).unref();
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => stopAll(sig, 0));
}
