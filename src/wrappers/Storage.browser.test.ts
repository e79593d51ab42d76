/*
 * Runs the store on the file plugin's browser storage and the session secret store rather than on
 * a folder. Tests seed and read documents directly through the plugin, then reach ZyStorage by
 * dropping its static instance and asking for a new one, which loads the file again. Rewrites are
 * queued behind put, so settled() comes before a look at a file that a put has changed.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDocumentFiles, webDocumentFiles } from '../platform/files';
import { sessionSecretStore, setSecretStore } from '../platform/secureStore';
import { Util } from '../util';
import { ZyStorage } from './Storage';

const docs = { directory: Directory.Documents, encoding: Encoding.UTF8 } as const;

async function readDoc(name: string): Promise<string | null> {
  try {
    return (await Filesystem.readFile({ path: name, ...docs })).data as string;
  } catch {
    return null;
  }
}

async function removeDoc(name: string) {
  await Filesystem.deleteFile({ path: name, directory: Directory.Documents }).catch(() => {});
}

function start(): ZyStorage {
  // getInstance gives back the existing instance while this is set, so clearing it is what makes
  // the next call load the file anew.
  ZyStorage._zyStorage = null;
  return ZyStorage.getInstance('fablor');
}

beforeEach(async () => {
  setDocumentFiles(webDocumentFiles);
  setSecretStore(sessionSecretStore);
  sessionStorage.clear();
  localStorage.clear();
  for (const name of await webDocumentFiles.list()) await removeDoc(name);
});

afterEach(async () => {
  // A queued write that landed later could put a file back after the next test has emptied the
  // store.
  await ZyStorage._zyStorage?.store.settled();
  ZyStorage._zyStorage = null;
});

describe('the store in a browser', () => {
  it('keeps fablor.json in the file plugin’s IndexedDB store across instances', async () => {
    const first = start();
    expect(await first.get('darkmode')).toBeNull();
    // No settled() is needed: the get above waits for loading, and loading waits for its own first
    // rewrite.
    expect(await readDoc('fablor.json')).toBe('{}');
    await first.put(false, 'darkmode');
    await first.put('{"ops":[]}', 'curr_story');
    await first.store.settled();
    expect(await start().get('darkmode')).toBe(false);
    expect(await ZyStorage.getInstance().get('curr_story')).toBe('{"ops":[]}');
    expect(await readDoc('fablor.json.tmp')).toBeNull();
  });

  it('keeps each damaged file aside under a name of its own', async () => {
    for (const damaged of ['[1,2', '{"curr_story": "unsent']) {
      await Filesystem.writeFile({ path: 'fablor.json', data: damaged, ...docs });
      expect(await start().get('curr_story')).toBeNull();
      await ZyStorage.getInstance().store.settled();
      expect(await readDoc('fablor.json')).toBe('{}');
    }
    const copies = (await webDocumentFiles.list()).filter((n) => n.endsWith('.bad'));
    expect(copies).toHaveLength(2);
    // Sorting makes the check independent of the listing order; "[" sorts before "{".
    expect((await Promise.all(copies.map(readDoc))).sort()).toEqual(['[1,2', '{"curr_story": "unsent']);
  });

  it('moves an old token to the session store, never to localStorage or the file', async () => {
    await Filesystem.writeFile({
      path: 'fablor.json',
      data: '{"bearertoken":"web-old","darkmode":true}',
      ...docs,
    });
    const storage = start();
    expect(await storage.get('darkmode')).toBe(true);
    expect(await Util.bearerToken()).toBe('web-old');
    expect(sessionStorage.getItem('bearertoken')).toBe('web-old');
    expect(localStorage.length).toBe(0);
    // The token move awaits its rewrite before any get can answer, so the file is already without
    // the token.
    expect(await readDoc('fablor.json')).toBe('{"darkmode":true}');
  });
});
