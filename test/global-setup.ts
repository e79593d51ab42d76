/*
 * Publishes the server's origin through provide, so that tests can read it with inject, and
 * returns the teardown that vitest runs once the project's tests are done.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    apiOrigin: string;
  }
}

// Each test project gets its own local API server on a free port with a fresh database.
export default async function setup(project: TestProject) {
  const entry = join(import.meta.dirname, '..', 'server', 'index.ts');
  if (!existsSync(entry)) {
    project.provide('apiOrigin', '');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'fablor-test-'));
  const { startServer } = await import(/* @vite-ignore */ entry);
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: join(dir, 'test.sqlite'),
    testControl: true,
    cors: true,
    log: false,
  });
  project.provide('apiOrigin', server.origin);
  return async () => {
    // The server is closed and awaited first, since its database file lies in the folder removed
    // next.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
