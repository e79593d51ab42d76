// Serves the app for the e2e flows: a build of its own with the test hooks on (the push test door), in a
// temporary folder, behind the local API server with a fresh database and its test control on.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.argv[2];
if (!port) {
  console.error('usage: node scripts/e2e-server.mjs <port>');
  process.exit(2);
}
const dataDir = mkdtempSync(join(tmpdir(), 'fablor-e2e-'));
const appDir = mkdtempSync(join(tmpdir(), 'fablor-e2e-app-'));
const cleanUp = () => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
};

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_TEST_HOOKS: '1' },
});
if (built.status !== 0) {
  cleanUp();
  process.exit(built.status ?? 1);
}

const child = existsSync('server/main.ts')
  ? spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: 'inherit',
      env: { ...process.env, PORT: port, DATA_DIR: dataDir, STATIC_DIR: appDir, TEST_CONTROL: '1' },
    })
  : spawn(
      'npx',
      ['vite', 'preview', '--port', port, '--strictPort', '--host', '127.0.0.1', '--outDir', appDir],
      {
        stdio: 'inherit',
      },
    );
const stop = () => {
  child.kill('SIGTERM');
  cleanUp();
};
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    stop();
    process.exit(0);
  });
child.on('exit', (code) => {
  cleanUp();
  process.exit(code ?? 0);
});
