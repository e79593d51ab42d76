/*
 * Tests how a missing file is told from an unreadable one, and what the phone's document files do
 * with that answer. The file plugin is mocked over the map in fs, which the tests fill and inspect
 * directly, while failStat forces stat errors. The last test goes through ZyStorage to check that
 * a failed read does not end in an overwrite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The file plugin over a map of names; `failStat` makes every stat fail the way a phone reports it. */
const fs = vi.hoisted(() => ({
  files: new Map<string, string>(),
  failStat: null as null | { code?: string; message: string },
}));

vi.mock('@capacitor/filesystem', () => {
  // Leaves code off the error altogether when none is given, because isMissingFileError looks at
  // the message only while code is undefined.
  const fail = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
  const missing = (path: string) =>
    fail(`'stat' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
  return {
    Directory: { Documents: 'DOCUMENTS', External: 'EXTERNAL' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      async stat({ path }: { path: string }) {
        // Checked before the map, so that even a file that exists can fail its stat.
        if (fs.failStat) throw fail(fs.failStat.message, fs.failStat.code);
        if (!fs.files.has(path)) throw missing(path);
        return { type: 'file' };
      },
      async readFile({ path }: { path: string }) {
        const data = fs.files.get(path);
        if (data === undefined) throw missing(path);
        return { data };
      },
      async writeFile({ path, data }: { path: string; data: string }) {
        fs.files.set(path, data);
      },
      async rename({ from, to }: { from: string; to: string }) {
        const data = fs.files.get(from);
        if (data === undefined) throw missing(from);
        fs.files.delete(from);
        // Replaces an existing target, which replaceText relies on when it moves the temporary
        // file over the old one.
        fs.files.set(to, data);
      },
    },
  };
});

const { isMissingFileError, nativeDocumentFiles, setDocumentFiles } = await import('./files');
const { memorySecretStore, setSecretStore } = await import('./secureStore');
const { ZyStorage } = await import('../wrappers/Storage');

beforeEach(() => {
  fs.files.clear();
  fs.failStat = null;
  setSecretStore(memorySecretStore());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Lets the store settle before the instance is dropped, so that a write still under way does not
  // reach the next test's files.
  await ZyStorage._zyStorage?.store.settled();
  ZyStorage._zyStorage = null;
  vi.restoreAllMocks();
});

// A code outranks the message: OS-PLUG-FILE-0013 with "does not exist" in its text gives false,
// while the same words without a code give true.
describe('isMissingFileError', () => {
  it.each([
    [{ code: 'OS-PLUG-FILE-0008', message: "'stat' failed because file does not exist." }, true],
    [new Error('Entry does not exist.'), true], // the plugin's web form
    [new Error('File does not exist.'), true],
    [{ code: 'OS-PLUG-FILE-0013', message: "'stat' failed with: does not exist" }, false],
    [{ code: 'OS-PLUG-FILE-0007', message: 'user denied permission request.' }, false],
    [new Error('I/O error'), false],
    [null, false],
  ])('%j is a missing file: %s', (e, missing) => {
    expect(isMissingFileError(e)).toBe(missing);
  });
});

describe('the documents files on a phone', () => {
  it('reads a missing file as null and takes a complete temporary file left by a cut-off rename', async () => {
    expect(await nativeDocumentFiles.readText('fablor.json')).toBeNull();
    // Only the temporary file is present. The read finds no fablor.json, renames fablor.json.tmp
    // to that name and reads again, which leaves a single key in the map.
    fs.files.set('fablor.json.tmp', '{"uptime":10}');
    expect(await nativeDocumentFiles.readText('fablor.json')).toBe('{"uptime":10}');
    expect([...fs.files.keys()]).toEqual(['fablor.json']);
  });

  it('replaces the file through a temporary one', async () => {
    fs.files.set('fablor.json', '{}');
    await nativeDocumentFiles.replaceText('fablor.json', '{"darkmode":true}');
    expect([...fs.files]).toEqual([['fablor.json', '{"darkmode":true}']]);
  });

  it('never writes "{}" over a file whose stat fails for another reason than its absence', async () => {
    fs.files.set('fablor.json', '{"curr_story":"unsent story"}');
    fs.failStat = { code: 'OS-PLUG-FILE-0013', message: "'stat' failed with: device locked" };
    await expect(nativeDocumentFiles.readText('fablor.json')).rejects.toThrow('device locked');

    setDocumentFiles(nativeDocumentFiles);
    ZyStorage._zyStorage = null;
    const storage = ZyStorage.getInstance('fablor');
    // The stat error must surface as a failed start, not as an empty storage. If the put below
    // still reached the disk, it would replace the unsent story with a file holding only the new
    // value.
    expect(await storage.checkIfInitSuccess()).toBe(false);
    await storage.put('other', 'curr_story');
    await storage.store.settled();
    expect([...fs.files]).toEqual([['fablor.json', '{"curr_story":"unsent story"}']]);
  });
});
