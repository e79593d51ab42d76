import { type DocumentFiles, documentFiles } from '../platform/files';
import { log } from '../log';
import { secretStore } from '../platform/secureStore';

/** What a JSON text can hold; every stored value is one. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export const isJsonObject = (v: unknown): v is JsonObject =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A JSON round trip: the memory copy holds exactly what the file will hold, and callers cannot alias it. */
const toJson = (value: unknown): JsonValue => {
  const text = JSON.stringify(value);
  return text === undefined ? null : (JSON.parse(text) as JsonValue);
};

/** Drops the token members of a stored user record, at the top level and inside "data"; true if any was there. */
export function stripUserToken(user: JsonObject): boolean {
  let found = false;
  if ('token' in user) {
    delete user.token;
    found = true;
  }
  const data = user.data;
  if (isJsonObject(data) && 'token' in data) {
    delete data.token;
    found = true;
  }
  return found;
}

/** One JSON object kept in memory and mirrored to `<name>.json`, rewritten whole on every change. */
export class JsonFileStore {
  private data: JsonObject = {};
  private writing: Promise<void> = Promise.resolve();
  /** False when the file could not be read or kept aside: values then live in memory only, the file untouched. */
  private persist = true;
  readonly fileName: string;
  /** The readiness flag once the file has been loaded (or replaced); false when it is left untouched. */
  readonly loaded: Promise<boolean>;

  constructor(
    name: string,
    private readonly files: DocumentFiles,
    private readonly log: (message: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.fileName = `${name}.json`;
    this.loaded = this.load();
  }

  has(key: string): boolean {
    return Object.hasOwn(this.data, key);
  }

  get(key: string): JsonValue {
    return this.has(key) ? toJson(this.data[key]) : null;
  }

  /** Sets the value in memory and queues a rewrite of the file unless `write` is false. */
  set(key: string, value: unknown, write = true): void {
    this.data[key] = toJson(value);
    if (write) void this.rewrite();
  }

  delete(key: string): void {
    delete this.data[key];
  }

  /** Completes once every rewrite started so far has ended. */
  async settled(): Promise<void> {
    await this.loaded;
    let last: Promise<void>;
    do {
      last = this.writing;
      await last;
    } while (last !== this.writing);
  }

  /** Queues a rewrite behind the one in progress; it writes the object as it stands when its turn comes. */
  rewrite(): Promise<void> {
    this.writing = this.writing.then(async () => {
      if (!this.persist) return;
      try {
        await this.files.replaceText(this.fileName, JSON.stringify(this.data));
      } catch (e) {
        this.log(`Unable to write ${this.fileName}: ${String(e)}`);
      }
    });
    return this.writing;
  }

  private async load(): Promise<boolean> {
    let text: string | null;
    try {
      text = await this.files.readText(this.fileName);
    } catch (e) {
      // The file is there but cannot be read now (a locked device, an I/O error): leave it as it is for
      // the next start rather than write over it, and keep this run's values in memory.
      this.log(`Unable to read ${this.fileName}: ${String(e)}`);
      this.persist = false;
      return false;
    }
    // A first start: the file is created holding "{}".
    if (text === null) {
      await this.rewrite();
      return true;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (!isJsonObject(decoded)) {
      // Starting empty drops the old content; keep it aside so an unsent story can still be recovered.
      const copy = await this.setAside();
      if (copy === null) {
        this.persist = false;
        return false;
      }
      this.log(`${this.fileName} does not hold a JSON object; kept as ${copy}`);
      await this.rewrite();
      return true;
    }
    this.data = decoded;
    return true;
  }

  /**
   * Moves the damaged file to a name of its own, stamped with the time, and keeps the newest copies only:
   * a second damaged start must not write over the first copy. Gives the copy's name, or null.
   */
  private async setAside(): Promise<string | null> {
    let names: string[];
    try {
      names = await this.files.list();
    } catch (e) {
      this.log(`Unable to keep ${this.fileName} aside: ${String(e)}`);
      return null;
    }
    const copy = damagedCopyName(this.fileName, this.now(), names);
    try {
      await this.files.rename(this.fileName, copy);
    } catch (e) {
      this.log(`Unable to keep ${this.fileName} aside: ${String(e)}`);
      return null;
    }
    for (const old of damagedCopies(this.fileName, [...names, copy]).slice(keptDamagedCopies)) {
      try {
        await this.files.remove(old);
      } catch (e) {
        this.log(`Unable to remove ${old}: ${String(e)}`);
      }
    }
    return copy;
  }
}

/** How many damaged copies of a store file are kept. */
export const keptDamagedCopies = 5;

const stampOf = (ms: number) => new Date(ms).toISOString().replace(/[-:.]/g, '');

/** `<file>.<UTC time>.bad`, with "-2", "-3"... when a copy of that instant exists already. */
export function damagedCopyName(fileName: string, nowMs: number, existing: readonly string[]): string {
  const base = `${fileName}.${stampOf(nowMs)}`;
  const taken = new Set(existing);
  let name = `${base}.bad`;
  for (let n = 2; taken.has(name); n++) name = `${base}-${n}.bad`;
  return name;
}

/** The damaged copies of a store file among `names`, newest first; an unstamped ".bad" is the oldest. */
export function damagedCopies(fileName: string, names: readonly string[]): string[] {
  const prefix = `${fileName}.`;
  const keyed: { name: string; stamp: string; n: number }[] = [];
  for (const name of names) {
    if (name === `${fileName}.bad`) {
      keyed.push({ name, stamp: '', n: 0 });
      continue;
    }
    if (!name.startsWith(prefix) || !name.endsWith('.bad')) continue;
    const m = /^(\d{8}T\d{9}Z)(?:-(\d+))?$/.exec(name.slice(prefix.length, -'.bad'.length));
    if (m) keyed.push({ name, stamp: m[1], n: Number(m[2] ?? 1) });
  }
  keyed.sort((a, b) => (a.stamp === b.stamp ? b.n - a.n : a.stamp < b.stamp ? 1 : -1));
  return keyed.map((k) => k.name);
}

/** Every key of fablor.json with the form of its value. */
export interface StoreValues {
  /** The signed-in user's map form, without any token; "" after sign-out. */
  current_user: JsonObject | string;
  darkmode: boolean;
  /** The app version when the user last closed a start-up dialog. */
  whatsnew: string;
  /** The app version when the user last closed the rewards what's-new dialog. */
  reward: string;
  /** Milliseconds since the epoch. */
  home_refresh_time: number;
  /** Milliseconds since the epoch. */
  last_app_open: number;
  /** Seconds of reading time not yet reported. */
  uptime: number;
  /** The JSON text of the document being written. */
  curr_story: string;
  curr_story_id: string;
  curr_story_tittle: string;
  curr_story_keywords: string;
}

export type StoreKey = keyof StoreValues;

const isText = (v: JsonValue): boolean => typeof v === 'string';
const isWhole = (v: JsonValue): boolean => typeof v === 'number' && Number.isSafeInteger(v);

/** The file is outside input: a value of the wrong form reads as absent. */
const valueGuards: { readonly [K in StoreKey]: (v: JsonValue) => boolean } = {
  current_user: (v) => isText(v) || isJsonObject(v),
  darkmode: (v) => typeof v === 'boolean',
  whatsnew: isText,
  reward: isText,
  home_refresh_time: isWhole,
  last_app_open: isWhole,
  uptime: isWhole,
  curr_story: isText,
  curr_story_id: isText,
  curr_story_tittle: isText,
  curr_story_keywords: isText,
};

/** The process-wide key-value store of per-user values and preferences. */
export class ZyStorage {
  readonly store: JsonFileStore;
  readonly logTag = 'storage';
  static _zyStorage: ZyStorage | null = null;
  private readonly ready: Promise<boolean>;

  private constructor(name: string, files: DocumentFiles) {
    this.store = new JsonFileStore(name, files, (m) => log(m, this.logTag));
    this.ready = this.store.loaded.then((ok) => (ok ? this.moveOldToken() : false)).catch(() => false);
  }

  /** The single instance; the name of the first call binds the file, later names are ignored. */
  static getInstance(name = 'fablor'): ZyStorage {
    if (ZyStorage._zyStorage === null) {
      ZyStorage._zyStorage = new ZyStorage(name, documentFiles());
      void ZyStorage._zyStorage.checkIfInitSuccess();
    }
    return ZyStorage._zyStorage;
  }

  async checkIfInitSuccess(): Promise<boolean> {
    const ok = await this.ready;
    log(`Is storage ready ${ok}`, this.logTag);
    return ok;
  }

  /** The value under `key`, or null when there is none. */
  async get<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    await this.checkIfInitSuccess();
    const value = this.store.get(key);
    if (value === null) return null;
    if (valueGuards[key](value)) return value as StoreValues[K];
    log(`Ignoring the stored ${key}: not of its form`, this.logTag);
    return null;
  }

  /** Completes once the memory copy holds the value; the file rewrite goes on behind. */
  async put<K extends StoreKey>(value: StoreValues[K] | null, key: K): Promise<void> {
    await this.checkIfInitSuccess();
    this.store.set(key, value);
  }

  /**
   * An earlier install kept the bearer token in the file; it belongs in the protected store only. It leaves
   * the file only once the protected store has taken it: if that fails, the file stays as it was and the
   * next start tries again, rather than sign the user out.
   */
  private async moveOldToken(): Promise<boolean> {
    let changed = false;
    if (this.store.has('bearertoken')) {
      const token = this.store.get('bearertoken');
      if (typeof token === 'string') {
        try {
          await secretStore.write(token);
        } catch (e) {
          log(`Unable to move the old token: ${String(e)}`, this.logTag);
          return true;
        }
      }
      this.store.delete('bearertoken');
      changed = true;
    }
    const user = this.store.get('current_user');
    if (isJsonObject(user) && stripUserToken(user)) {
      this.store.set('current_user', user, false);
      changed = true;
    }
    if (changed) await this.store.rewrite();
    return true;
  }
}
