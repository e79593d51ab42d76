/*
 * Checks the store on real files in a temporary folder, with a memory secret store and captured
 * log lines. A test writes fablor.json as an earlier run would have left it, calls start() to load
 * it, and then compares three views: what get answers, what the file holds and what was logged.
 * Memory changes as soon as a put completes while the file follows through a queue, so file checks
 * after a put wait for settled(). Replacing single functions of the files port brings about
 * failures and slow writes.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DocumentFiles, setDocumentFiles } from '../platform/files';
import { folderDocumentFiles } from '../platform/files.node';
import { memorySecretStore, setSecretStore } from '../platform/secureStore';
import { Util } from '../util';
import { damagedCopies, ZyStorage } from './Storage';

let dir: string;
let secrets: ReturnType<typeof memorySecretStore>;
let lines: string[];

const file = () => path.join(dir, 'fablor.json');
const fileJson = async () => JSON.parse(await readFile(file(), 'utf8'));
const badCopies = async () => (await readdir(dir)).filter((n) => n.endsWith('.bad'));

/** A fresh process: no instance yet, the given files port (the folder by default). */
function start(files: DocumentFiles = folderDocumentFiles(dir)): ZyStorage {
  // The order matters: getInstance creates an instance only while this is null, and it takes the
  // files port at that moment, so both must be set first.
  ZyStorage._zyStorage = null;
  setDocumentFiles(files);
  return ZyStorage.getInstance('fablor');
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zystorage-'));
  secrets = memorySecretStore();
  setSecretStore(secrets);
  lines = [];
  // Log output is collected instead of printed, so a test can check that a message appeared and
  // also that no token did.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(async () => {
  await ZyStorage._zyStorage?.store.settled(); // no write may land in the folder once it is gone
  vi.restoreAllMocks();
  ZyStorage._zyStorage = null;
  await rm(dir, { recursive: true, force: true });
});

describe('loading fablor.json', () => {
  it('creates "{}" on first start, reports ready and reads null', async () => {
    const storage = start();
    expect(await storage.checkIfInitSuccess()).toBe(true);
    expect(await storage.get('current_user')).toBeNull();
    expect(await storage.get('darkmode')).toBeNull();
    // The file can be read without settled(), because a first start awaits the rewrite that
    // creates it before it reports ready.
    expect(await readFile(file(), 'utf8')).toBe('{}');
    expect(lines).toContain('[storage]Is storage ready true');
  });

  it('reads the values of an existing file', async () => {
    await writeFile(file(), '{"darkmode":false,"uptime":30,"curr_story_id":null}');
    const storage = start();
    expect(await storage.get('darkmode')).toBe(false);
    expect(await storage.get('uptime')).toBe(30);
    expect(await storage.get('curr_story_id')).toBeNull();
  });

  // Parsing succeeds here, so the file is kept and each value meets its own guard in get. 1.5 is a
  // number but not a whole one, and a list is neither text nor a JSON object, so both read as
  // null; 1700000000000 is within the safe integer range and passes.
  it('reads a stored value of the wrong form as absent', async () => {
    await writeFile(
      file(),
      '{"darkmode":"yes","uptime":1.5,"home_refresh_time":1700000000000,"current_user":[1],"curr_story_id":7}',
    );
    const storage = start();
    expect(await storage.get('darkmode')).toBeNull();
    expect(await storage.get('uptime')).toBeNull();
    expect(await storage.get('current_user')).toBeNull();
    expect(await storage.get('curr_story_id')).toBeNull();
    expect(await storage.get('home_refresh_time')).toBe(1700000000000);
  });

  // The last two rows are valid JSON, as is the list, so parsing alone would let them through; the
  // store also demands an object at the top level.
  it.each([
    ['a JSON list', '[{"curr_story":"x"}]'],
    ['text that is not JSON', '{"curr_story": "unsent story'],
    ['a JSON text value', '"hello"'],
    ['JSON null', 'null'],
  ])('keeps %s aside under a stamped name and starts empty', async (_, content) => {
    await writeFile(file(), content);
    const storage = start();
    expect(await storage.checkIfInitSuccess()).toBe(true);
    expect(await storage.get('curr_story')).toBeNull();
    expect(await readFile(file(), 'utf8')).toBe('{}');
    const copies = await badCopies();
    expect(copies).toHaveLength(1);
    // The stamp is the ISO time without "-", ":" and "."; 2026-05-01T00:00:01.000Z becomes
    // 20260501T000001000Z, which is eight digits, "T", nine digits and "Z".
    expect(copies[0]).toMatch(/^fablor\.json\.\d{8}T\d{9}Z\.bad$/);
    expect(await readFile(path.join(dir, copies[0]), 'utf8')).toBe(content);
    expect(lines).toContain(`[storage]fablor.json does not hold a JSON object; kept as ${copies[0]}`);
  });

  it('keeps each damaged start its own copy, the newest five, an old unstamped copy counting as oldest', async () => {
    // Only Date is faked, since the file work still needs real timers and callbacks to make
    // progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await writeFile(path.join(dir, 'fablor.json.bad'), 'copy of an older version');
      // Starts 3 and 4 both fall on 3000 ms, so they share a stamp and the fourth copy gets the
      // suffix "-2". The suffix then orders the two, with the higher number counting as newer.
      const at = [1000, 2000, 3000, 3000, 4000, 5000]; // two starts in the same millisecond
      for (const [i, ms] of at.entries()) {
        vi.setSystemTime(Date.UTC(2026, 4, 1) + ms);
        await writeFile(file(), `{"curr_story": "unsent ${i + 1}`);
        const storage = start();
        expect(await storage.checkIfInitSuccess()).toBe(true);
        await storage.store.settled();
        if (i === 1) {
          const two = await badCopies();
          // The unstamped copy and the two stamped ones are all still there, as three is below the
          // limit of five.
          expect(two).toHaveLength(3);
          expect(await Promise.all(two.map((n) => readFile(path.join(dir, n), 'utf8')))).toContain(
            '{"curr_story": "unsent 1',
          );
        }
      }
    } finally {
      vi.useRealTimers();
    }
    const kept = damagedCopies('fablor.json', await readdir(dir));
    expect(kept).toHaveLength(5);
    // The fifth start makes six copies and removes the unstamped one; the sixth start again makes
    // six and removes "unsent 1". That leaves 6 to 2, newest first.
    expect(await Promise.all(kept.map((n) => readFile(path.join(dir, n), 'utf8')))).toEqual(
      [6, 5, 4, 3, 2].map((n) => `{"curr_story": "unsent ${n}`),
    );
    // Nothing else may remain in the folder, neither the removed copies nor a temporary file.
    expect((await readdir(dir)).sort()).toEqual(['fablor.json', ...kept].sort());
  });

  it.each([
    ['cannot be read', '{"curr_story":"unsent story"}', { readFails: true, renameFails: false }],
    [
      'is damaged and cannot be kept aside',
      '{"curr_story": "unsent',
      { readFails: false, renameFails: true },
    ],
  ])('leaves a file that %s as it is and keeps values in memory', async (_, content, how) => {
    await writeFile(file(), content);
    const disk = folderDocumentFiles(dir);
    // Just the one failing function is replaced; the rest of the port still works on the folder,
    // so a write that should not happen would show up in the file.
    const storage = start({
      ...disk,
      readText: how.readFails ? async () => Promise.reject(new Error('EIO: i/o error')) : disk.readText,
      rename: how.renameFails ? async () => Promise.reject(new Error('EACCES')) : disk.rename,
    });
    // Both failures turn persist off. Later puts still change memory and queue a rewrite, but the
    // rewrite returns before it touches the file.
    expect(await storage.checkIfInitSuccess()).toBe(false);
    expect(lines).toContain('[storage]Is storage ready false');
    await storage.put('new story', 'curr_story');
    expect(await storage.get('curr_story')).toBe('new story');
    await storage.store.settled();
    expect(await readFile(file(), 'utf8')).toBe(content);
    expect(await readdir(dir)).toEqual(['fablor.json']);

    // A later start that can read the file finds the old content.
    if (how.readFails) expect(await start().get('curr_story')).toBe('unsent story');
  });

  it('moves an old bearer token into the protected store and leaves no token in the file', async () => {
    await writeFile(
      file(),
      JSON.stringify({
        bearertoken: 'old-secret',
        current_user: {
          token: 'old-secret',
          name: 'Ana',
          data: { token: 'old-secret', email: 'ana@example.com' },
        },
        darkmode: true,
      }),
    );
    const storage = start();
    expect(await storage.checkIfInitSuccess()).toBe(true);
    expect(secrets.value).toBe('old-secret');
    const text = await readFile(file(), 'utf8');
    // The token stood in three places: its own key, the user record and the record's "data". One
    // left behind in any of them would be found here.
    expect(text).not.toContain('old-secret');
    expect(JSON.parse(text)).toEqual({
      current_user: { name: 'Ana', data: { email: 'ana@example.com' } },
      darkmode: true,
    });
    expect(storage.store.has('bearertoken')).toBe(false);
    expect(lines.join('\n')).not.toContain('old-secret');
  });

  it('leaves the file as it was when the protected store refuses the old token, and moves it at the next start', async () => {
    const before = JSON.stringify({
      bearertoken: 'old-secret',
      current_user: { token: 'old-secret', name: 'Ana' },
      darkmode: true,
    });
    await writeFile(file(), before);
    setSecretStore({
      // Only write fails, which is the call that moveOldToken has to complete before it deletes
      // anything.
      read: async () => null,
      write: async () => Promise.reject(new Error('keystore locked')),
    });
    const refused = start();
    // A refused token does not make the store unready; the file loaded well, so its other values
    // stay readable and writable.
    expect(await refused.checkIfInitSuccess()).toBe(true);
    expect(await refused.get('darkmode')).toBe(true);
    await refused.store.settled();
    // The user record keeps its token too, because the move returns before it reaches that step.
    // No rewrite is queued, so the text is identical.
    expect(await readFile(file(), 'utf8')).toBe(before);
    expect(lines).toContain('[storage]Unable to move the old token: Error: keystore locked');
    expect(lines.join('\n')).not.toContain('old-secret');

    setSecretStore(secrets);
    const next = start();
    expect(await next.checkIfInitSuccess()).toBe(true);
    await next.store.settled();
    expect(secrets.value).toBe('old-secret');
    // With a store that accepts the token, the same file goes through the whole move: the token is
    // written first, then both copies leave the file.
    expect(await fileJson()).toEqual({ current_user: { name: 'Ana' }, darkmode: true });
  });

  it('stays bound to fablor.json whatever name later calls pass', async () => {
    const first = start();
    // The name only counts when the instance is created, so this call neither opens nor creates
    // other.json.
    expect(ZyStorage.getInstance('other')).toBe(first);
    await first.put(true, 'darkmode');
    await first.store.settled();
    expect(await fileJson()).toEqual({ darkmode: true });
  });
});

describe('put and get', () => {
  it('answers the second of two quick puts at once and ends with it in the file', async () => {
    const storage = start();
    await storage.checkIfInitSuccess();
    // Neither put is awaited before the next is issued. Both wait for readiness and then set
    // memory in call order, so the later value wins there, and the last queued rewrite carries it
    // to the file.
    const first = storage.put('first', 'whatsnew');
    const second = storage.put('second', 'whatsnew');
    await Promise.all([first, second]);
    expect(await storage.get('whatsnew')).toBe('second');
    await storage.store.settled();
    expect(await fileJson()).toEqual({ whatsnew: 'second' });
  });

  it('never runs two rewrites at once and completes puts before their write', async () => {
    let active = 0;
    let most = 0;
    // Holds one release function for each rewrite that has begun, so its length tells how many
    // have started and calling an entry lets that one finish.
    const held: Array<() => void> = [];
    const disk = folderDocumentFiles(dir);
    const slow: DocumentFiles = {
      ...disk,
      async replaceText(name, text) {
        active += 1;
        // The peak is recorded before the wait, so a second rewrite entering while one is held
        // would raise it to 2.
        most = Math.max(most, active);
        await new Promise<void>((r) => held.push(r));
        await disk.replaceText(name, text);
        active -= 1;
      },
    };
    const storage = start(slow);
    await vi.waitFor(() => expect(held).toHaveLength(1)); // the first start's "{}"
    // This write has to be released before readiness is awaited: loading waits for it, so the test
    // would otherwise hang.
    held[0]();
    await storage.checkIfInitSuccess();
    await storage.put(1, 'uptime'); // completes while its write is still held
    await storage.put(2, 'uptime');
    expect(await storage.get('uptime')).toBe(2);
    // The two puts queued rewrites 2 and 3. The third begins only after the second has been
    // released, so each must be waited for in turn; index n - 1 picks the one just started.
    for (const n of [2, 3]) {
      await vi.waitFor(() => expect(held).toHaveLength(n));
      held[n - 1]();
    }
    await storage.store.settled();
    expect(most).toBe(1);
    expect(await fileJson()).toEqual({ uptime: 2 });
  });

  // A null does not remove the key: the file keeps it with a JSON null, and get answers null just
  // as it does for an absent key.
  it('stores a put of null as a JSON null that reads as null', async () => {
    const storage = start();
    await storage.put('abc', 'curr_story_id');
    await storage.put(null, 'curr_story_id');
    expect(await storage.get('curr_story_id')).toBeNull();
    await storage.store.settled();
    expect(await fileJson()).toEqual({ curr_story_id: null });
  });

  it('hands out copies, so a caller editing a read value does not change the store', async () => {
    const storage = start();
    const user = { data: { email: 'a@example.com' } };
    await storage.put(user, 'current_user');
    // This edits the object that was passed in, and the edit below changes the one handed out.
    // Both set and get make a JSON round trip, so neither shares its nested "data" with the store.
    user.data.email = 'changed@example.com';
    const read = (await storage.get('current_user')) as { data: { email: string } };
    read.data.email = 'changed again';
    expect(await storage.get('current_user')).toEqual({ data: { email: 'a@example.com' } });
  });

  it('keeps the previous file readable when a rewrite is cut off half way', async () => {
    await writeFile(file(), '{"curr_story":"draft one"}');
    // This writer stores half of the text and then throws. The new text is 26 characters long, so
    // 13 are written, ending after "curr_story" with no value. If those landed in fablor.json
    // itself, the earlier draft would be lost.
    const cutOff = folderDocumentFiles(dir, async (target, text) => {
      await writeFile(target, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('device full');
    });
    const storage = start(cutOff);
    await storage.put('draft two', 'curr_story');
    await storage.store.settled();
    // The failed write is logged and not passed on, so memory keeps the new draft while the file
    // still holds the previous one.
    expect(await storage.get('curr_story')).toBe('draft two');
    expect(await fileJson()).toEqual({ curr_story: 'draft one' });
    expect(lines.some((l) => l.startsWith('[storage]Unable to write fablor.json'))).toBe(true);

    // The next process reads the last complete file.
    expect(await start().get('curr_story')).toBe('draft one');
  });
});

describe('stored sign-in values', () => {
  it('stores the user record without its tokens and reads it back, "" after sign-out', async () => {
    start();
    expect(await Util.currentUser()).toBeNull();
    await Util.currentUser({
      user: { token: 'tk-1', name: 'Ana', data: { token: 'tk-1', email: 'ana@example.com' } },
    });
    expect(await Util.currentUser()).toEqual({ name: 'Ana', data: { email: 'ana@example.com' } });
    await ZyStorage.getInstance('fablor').store.settled();
    // The check above shows the record that is read back; this one makes sure that the tokens did
    // not reach the disk either.
    expect(await readFile(file(), 'utf8')).not.toContain('tk-1');
    expect(lines.join('\n')).not.toContain('tk-1');
    expect(lines).toContain('[util]Storing user {"name":"Ana","data":{"email":"ana@example.com"}}');

    await Util.currentUser({ user: '' });
    // The empty text passes the guard for current_user as a string, so signed out reads as "" and
    // stays distinct from null, which means nothing was ever stored.
    expect(await Util.currentUser()).toBe('');
  });

  it('keeps the bearer token in the protected store only, never in a log line', async () => {
    start();
    expect(await Util.bearerToken()).toBeNull();
    await Util.bearerToken({ token: 'tk-2' });
    expect(await Util.bearerToken()).toBe('tk-2');
    expect(secrets.value).toBe('tk-2');
    await Util.bearerToken({ token: '' });
    expect(await Util.bearerToken()).toBe('');
    expect(lines).toContain('[util]Storing token');
    expect(lines.join('\n')).not.toContain('tk-2');
    await ZyStorage.getInstance('fablor').store.settled();
    // The file holds just what the first start wrote, so neither the token nor its clearing left a
    // key behind.
    expect(await readFile(file(), 'utf8')).toBe('{}');
  });
});
