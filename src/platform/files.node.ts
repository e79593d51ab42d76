// Node forms of the file ports, over a folder on disk. The browser bundle never imports this file.
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DocumentFiles, SharedFiles } from './files';

type WriteFile = (file: string, text: string) => Promise<void>;

/** Documents directory in `folder`; `write` is the low-level write, replaceable to simulate a cut-off write. */
export function folderDocumentFiles(
  folder: string,
  write: WriteFile = (f, t) => writeFile(f, t, 'utf8'),
): DocumentFiles {
  const at = (name: string) => path.join(folder, name);
  return {
    async readText(name) {
      try {
        return await readFile(at(name), 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async replaceText(name, text) {
      await mkdir(folder, { recursive: true });
      await write(at(`${name}.tmp`), text);
      await rename(at(`${name}.tmp`), at(name));
    },
    async rename(from, to) {
      await rename(at(from), at(to));
    },
    async list() {
      try {
        const entries = await readdir(folder, { withFileTypes: true });
        return entries.filter((e) => e.isFile()).map((e) => e.name);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw e;
      }
    },
    async remove(name) {
      await rm(at(name), { force: true });
    },
  };
}

/** Shared folder `folder`, or no shared folder at all when `folder` is null (as on iOS or in a browser). */
export function folderSharedFiles(folder: string | null): SharedFiles {
  return {
    async folder() {
      return folder === null ? null : path.resolve(folder);
    },
    async ensureFolder(p) {
      await mkdir(p, { recursive: true });
    },
    async writeBase64(p, data) {
      await writeFile(p, Buffer.from(data, 'base64'));
    },
    async requestPermission() {},
    async permission() {
      return 'granted';
    },
  };
}
