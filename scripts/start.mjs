// `npm start`: the sandbox on :4000 and, when the app exists, the app's dev server on :5173.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];
function run(name, cmd, args, cwd) {
  const child = spawn(cmd, args, { cwd, stdio: 'inherit', env: process.env });
  child.on('exit', (code) => {
    console.log(`${name} exited (${code ?? 'signal'})`);
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

run('sandbox', 'npx', ['tsx', 'src/server.ts'], 'sandbox');
if (existsSync('app/index.html')) {
  run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], 'app');
  setTimeout(
    () => console.log('\nApp: http://127.0.0.1:5173  (demo login +91 5550104466, code 907531)\n'),
    2500,
  );
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill(sig);
  });
}
