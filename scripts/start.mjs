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

const child = existsSync('server/main.ts')
  ? spawn('npx', ['tsx', 'server/main.ts'], {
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
