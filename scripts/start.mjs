// `npm start`: builds the web app and the demo catalogue when missing or stale, starts the demo
// cloud on 127.0.0.1 (default port 8787, `--port N`) and prints the one address to open.
// Every argument is passed on (see scripts/demo/cli.ts).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'scripts', 'demo', 'start.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);

// Ctrl-C reaches the child too (same process group); it saves its state and exits, then so do we.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
