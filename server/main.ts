// `npm start`: the local API server on a fixed port, with the built app and the data under data/.
import { join, resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, startServer } from './index.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

const dataDir = resolve(process.env.DATA_DIR || 'data');
const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

const server = await startServer({
  host: process.env.HOST || '127.0.0.1',
  port: Number(process.env.PORT || 8460),
  dbPath: join(dataDir, 'fablor.sqlite'),
  uploadsDir: join(dataDir, 'uploads'),
  staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined,
  testControl: process.env.TEST_CONTROL === '1',
  log: process.env.LOG === '1',
  demoPassword: password,
  // a build for another API origin (VITE_API_ORIGIN) may connect there under the page policy
  apiOrigin: process.env.VITE_API_ORIGIN || undefined,
});

console.log(`\nFablor is running: open ${server.origin}/ in a browser.\n`);
console.log(
  `Demo accounts, all with the password "${password}" (the one DEMO_PASSWORD held when data/ was made):`,
);
for (const a of DEMO_ACCOUNTS)
  console.log(`  ${a.email.padEnd(28)} ${a.name ?? '(no name yet: opens the profile first)'}`);
console.log('');

for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    server.close().finally(() => process.exit(0));
  });
