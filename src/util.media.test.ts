/*
 * Runs the media, permission and share helpers against replaceable platform ports, with real files
 * in a temporary folder. Before each test a new folder, an empty `lines` array and an Android SDK
 * 30 device are set up, and console output is collected in `lines`. Tests then swap in the port
 * whose answer or failure they need and check the returned value, the files on disk and the
 * printed lines. The ports are module-wide, so a test that depends on one not set in the hook has
 * to set it itself.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCameraPort } from './platform/camera';
import { setCapturePort } from './platform/capture';
import { type DeviceInfo, setDevicePort } from './platform/device';
import { setSharedFiles } from './platform/files';
import { folderSharedFiles } from './platform/files.node';
import { ShareBridgeError, setShareBridge } from './platform/shareBridge';
import { safeFileName, Util } from './util';
import { PlatformCall } from './wrappers/ZyPlatfomCall';

let dir: string;
let lines: string[];
/**
 * Encoding from bytes gives canonical base64, so a saved file can be read back, encoded again and
 * compared with this string.
 */
const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
const android = (sdk: number): DeviceInfo => ({ platform: 'android', androidSdk: sdk });

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'util-media-'));
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  // This folder does not exist yet. Tests rely on that to tell whether a save created anything
  // under `dir`.
  setSharedFiles(folderSharedFiles(path.join(dir, 'shared', 'files')));
  setDevicePort({ info: async () => android(30) });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe('safeFileName', () => {
  // Leading "../" parts vanish while an inner separator becomes "_". When no base name is left,
  // "file" takes its place, and an extension survives: ".png" gives "file.png".
  it.each([
    ['../../x', 'x'],
    ['a/b', 'a_b'],
    ['', 'file'],
    ['.png', 'file.png'],
    ['....', 'file'],
    ['..\\..\\evil.png', 'evil.png'],
    ['My story: part 1?.png', 'My story_ part 1_.png'],
    ['Été à Paris.png', 'Été à Paris.png'],
    ['a\u0000b\nc', 'a_b_c'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('cuts a long title to at most 64 characters and keeps the extension', () => {
    // The title is 334 characters long. With 4 of the 64 kept for ".png", the first 60 are five
    // times "Long title " (55) plus "Long ", which ends in a space; dropping that space gives 63,
    // hence the range below and the `[^ ]` before the extension.
    const safe = safeFileName(`${'Long title '.repeat(30)}.png`);
    expect(safe.length).toBeGreaterThan(56);
    expect(safe.length).toBeLessThanOrEqual(64);
    expect(safe).toMatch(/^Long title Long.*[^ ]\.png$/);
  });
});

describe('saveToFile', () => {
  it('writes the decoded bytes inside the shared folder, whatever the title, and gives the plain path', async () => {
    const folder = path.join(dir, 'shared', 'files'); // created on demand
    // Joined unchanged to the shared folder, "../../x.png" would land directly in `dir`, which the
    // last check of this test would notice.
    for (const title of ['../../x.png', 'a/b.png', '.png', `${'t'.repeat(300)}.png`]) {
      const saved = await Util.saveToFile(png, title);
      expect(saved).not.toBeNull();
      expect(path.dirname(saved as string)).toBe(folder);
      expect((await readFile(saved as string)).toString('base64')).toBe(png);
    }
    // The 300-letter title keeps 60 letters, since ".png" uses 4 of the 64 characters.
    expect((await readdir(folder)).sort()).toEqual(['a_b.png', 'file.png', `${'t'.repeat(60)}.png`, 'x.png']);
    expect(await readdir(dir)).toEqual(['shared']);
  });

  // Without an extension the whole limit goes to the name, so 64 letters remain instead of 60.
  it.each([
    ['../../x', 'x'],
    ['a/b', 'a_b'],
    ['', 'file'],
    ['t'.repeat(300), 't'.repeat(64)],
  ])('saves %j as %j in the shared folder', async (title, name) => {
    const folder = path.join(dir, 'shared', 'files');
    expect(await Util.saveToFile(png, title)).toBe(path.join(folder, name));
    expect(await readdir(folder)).toEqual([name]);
  });

  it('gives the "file://" form on SDK 23 and older, the plain path above', async () => {
    const folder = path.join(dir, 'shared', 'files');
    setDevicePort({ info: async () => android(23) });
    // The URL form percent-encodes the space, while the plain path keeps it.
    expect(await Util.saveToFile(png, 'My story.png')).toBe(`file://${folder}/My%20story.png`);
    // SDK 24 is the first with the plain path. The port changes between two saves in one test, so
    // the device information must not be cached from the first.
    setDevicePort({ info: async () => android(24) });
    expect(await Util.saveToFile(png, 'My story.png')).toBe(`${folder}/My story.png`);
  });

  it('replaces a file saved twice under one name', async () => {
    const other = Buffer.from('second').toString('base64');
    const first = await Util.saveToFile(png, 'same.png');
    const second = await Util.saveToFile(other, 'same.png');
    expect(second).toBe(first);
    expect((await readFile(second as string)).toString()).toBe('second');
  });

  // The rows are characters outside the alphabet, a length that is not a multiple of four, and a
  // line break inside otherwise valid data. Node's `Buffer.from` accepts all three without an
  // error, so a decoder relying on it alone would fail here.
  it.each([['not base64 at all!'], ['abc'], ['YWJj\nZA==']])(
    'returns null and writes nothing for data %j',
    async (data) => {
      expect(await Util.saveToFile(data, 'x.png')).toBeNull();
      // Not even "shared" may exist, so the data has to be refused before the folder is created.
      expect(await readdir(dir)).toEqual([]);
    },
  );

  it('returns null where there is no shared folder (iOS, browser)', async () => {
    setSharedFiles(folderSharedFiles(null));
    setDevicePort({ info: async () => ({ platform: 'ios', androidSdk: null }) });
    expect(await Util.saveToFile(png, 'x.png')).toBeNull();
  });

  it('returns null when the device cannot be read', async () => {
    setDevicePort({ info: async () => Promise.reject(new Error('no device service')) });
    expect(await Util.saveToFile(png, 'x.png')).toBeNull();
  });
});

describe('pickImage, capturePng and the storage permission', () => {
  it('gives the picked picture, and null on cancel or failure', async () => {
    const asked: unknown[] = [];
    setCameraPort({
      pickFile: async (source, max) => {
        asked.push([source, max]);
        return { name: 'a.png', base64: 'QUJD' };
      },
    });
    expect(await Util.pickImage('gallery')).toBe('QUJD');
    // The helper passes on the chosen source and adds the limit 400 itself.
    expect(asked).toEqual([['gallery', 400]]);
    setCameraPort({ pickFile: async () => null });
    expect(await Util.pickImage('camera')).toBeNull();
    setCameraPort({ pickFile: async () => Promise.reject(new Error('camera broke')) });
    expect(await Util.pickImage('camera')).toBeNull();
  });

  it('capturePng gives null and prints for a key that was never placed', async () => {
    const png = vi.fn(async () => 'UE5H');
    setCapturePort({ png });
    // A ref that is still empty and a missing ref are both handled before the port is called, and
    // each prints one line.
    expect(await Util.capturePng({ current: null })).toBeNull();
    expect(await Util.capturePng(null)).toBeNull();
    expect(png).not.toHaveBeenCalled();
    expect(lines).toHaveLength(2);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('getFileStoragePerm with status %s gives %s after asking once', async (state, granted) => {
    const request = vi.fn(async () => {});
    // The request resolves with nothing, so the answer has to come from `permission`; "prompt"
    // counts as not granted.
    setSharedFiles({ ...folderSharedFiles(dir), requestPermission: request, permission: async () => state });
    expect(await Util.getFileStoragePerm()).toBe(granted);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('getFileStoragePerm fails when the permission service fails', async () => {
    setSharedFiles({
      ...folderSharedFiles(dir),
      permission: async () => Promise.reject(new Error('service down')),
    });
    // Unlike `pickImage`, which turns a failure into null, this call passes the rejection on to
    // its caller.
    await expect(Util.getFileStoragePerm()).rejects.toThrow('service down');
  });
});

describe('fireShareIntent and shareTo', () => {
  it('passes the path and the text and prints the reply', async () => {
    const calls: unknown[] = [];
    setShareBridge({
      fireShareIntent: async (args) => {
        calls.push(args);
        return 'done';
      },
    });
    await PlatformCall.fireShareIntent('/files/a.png', 'Read this');
    expect(calls).toEqual([['/files/a.png', 'Read this']]);
    expect(lines).toEqual(['done']);
  });

  it('prints an error the bridge reports and completes normally', async () => {
    // A `ShareBridgeError` is an expected reply: its bare message is printed and the promise still
    // resolves.
    setShareBridge({ fireShareIntent: async () => Promise.reject(new ShareBridgeError('No app can share')) });
    await expect(PlatformCall.fireShareIntent('/files/a.png', 'x')).resolves.toBeUndefined();
    expect(lines).toEqual(['No app can share']);
  });

  it('lets any other error end the call, which shareTo keeps from its caller', async () => {
    setShareBridge({ fireShareIntent: async () => Promise.reject(new TypeError('bridge missing')) });
    await expect(PlatformCall.fireShareIntent('/files/a.png', 'x')).rejects.toThrow('bridge missing');
    const unhandled = vi.fn();
    // `shareTo` returns nothing to await, so a rejection it failed to catch would surface only as
    // this process event.
    process.on('unhandledRejection', unhandled);
    try {
      expect(Util.shareTo('/files/a.png', 'x')).toBeUndefined();
      await vi.waitFor(() => expect(lines).toContain('TypeError: bridge missing'));
      // Node reports unhandled rejections after the microtasks have drained, so one timer turn
      // lets a late report arrive before the check.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
