import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AssetPort } from '../src/platform/assets';

/** The app's assets read from public/ on disk, for tests that run in Node or jsdom. */
export function diskAssets(): AssetPort {
  const publicDir = join(import.meta.dirname, '..', 'public');
  return {
    readText: (path) => readFile(join(publicDir, path), 'utf8'),
    readBytes: async (path) => new Uint8Array(await readFile(join(publicDir, path))),
  };
}
