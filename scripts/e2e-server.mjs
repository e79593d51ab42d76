// Serves dist/ for the e2e flows: the local API server with a fresh database and its test control on.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.argv[2] || '8471';
const dataDir = mkdtempSync(join(tmpdir(), 'fablor-e2e-'));
const child = existsSync('server/main.ts')
  ? spawn('npx', ['tsx', 'server/main.ts'], {
      stdio: 'inherit',
      env: { ...process.env, PORT: port, DATA_DIR: dataDir, STATIC_DIR: 'dist', TEST_CONTROL: '1' },
    })
  : spawn('npx', ['vite', 'preview', '--port', port, '--strictPort', '--host', '127.0.0.1'], {
      stdio: 'inherit',
    });
const stop = () => {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
};
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    stop();
    process.exit(0);
  });
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
