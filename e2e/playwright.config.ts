import { defineConfig } from 'playwright/test';
import { chromiumArgs, chromiumPath } from '../test/chromium';
import { freePort } from '../test/free-port';

// A free port unless E2E_PORT names one. Kept in the environment, so the workers, which read this
// file again, use the same port as the server the runner started.
const port = Number(process.env.E2E_PORT || freePort());
process.env.E2E_PORT = String(port);

// Whole flows on a build of the app made for them (test hooks on) against the local API server, at a
// phone viewport.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  workers: 1,
  reporter: [['list']],
  webServer: {
    command: `node scripts/e2e-server.mjs ${port}`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // A signal the server script can act on, so it removes its build and database.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
});
