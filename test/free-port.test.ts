import { createServer } from 'node:net';
import { test } from 'vitest';
import { freePort } from './free-port';

test('the port handed out can be listened on at once', async () => {
  const port = freePort();
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  await new Promise((resolve) => server.close(resolve));
});
