// npm start: install what is missing, build the app, then serve it with the local API server.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const port = process.env.PORT || '8460';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync('node_modules')) {
  console.log('Installing dependencies…');
  run('npm', [existsSync('package-lock.json') ? 'ci' : 'install']);
}
console.log('Building the app…');
run('npx', ['vite', 'build', '--logLevel', 'warn']);

// The server runs in a node process of its own, started here directly (not through npx and a shell),
// so the signal that stops `npm start` reaches it and no server is left behind.
const child = existsSync('server/main.ts')
  ? spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: 'inherit',
      // The test-only control stays off here, whatever the shell has set.
      env: {
        ...process.env,
        PORT: port,
        DATA_DIR: process.env.DATA_DIR || 'data',
        STATIC_DIR: 'dist',
        TEST_CONTROL: '',
      },
    })
  : spawn('npx', ['vite', 'preview', '--port', port, '--strictPort', '--host', '127.0.0.1'], {
      stdio: 'inherit',
    });
if (!existsSync('server/main.ts')) console.log(`Open http://127.0.0.1:${port}/ in a browser.`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));

// npm hands a SIGTERM to the shell that runs this script, and the shell dies without passing it on: once
// this process has lost its parent it stops the server the same way.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) child.kill('SIGTERM');
}, 500).unref();
