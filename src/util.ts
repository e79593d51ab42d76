import { log } from './log';
import { camera, type ImageSource } from './platform/camera';
import { capture } from './platform/capture';
import { connectivity } from './platform/connectivity';
import { device } from './platform/device';
import { sharedFiles } from './platform/files';
import { nativeToast } from './platform/nativeToast';
import { secretStore } from './platform/secureStore';
import { Translations } from './translation/transations';
import type { ZyContext } from './wrappers/context';
import { isJsonObject, type JsonObject, type JsonValue, stripUserToken, ZyStorage } from './wrappers/Storage';
import { ZyTimer } from './wrappers/Timer';
import { PlatformCall } from './wrappers/ZyPlatfomCall';

/** The stored sign-in record: the user's map form, "" after sign-out, or null before any sign-in. */
export type StoredUser = JsonObject | string | null;

const errorKeys: ReadonlyArray<readonly [number, string]> = [
  [1000, 'err_in_app_ver'],
  [-1, 'err_in_connection'],
  [1002, 'usr_not_found'],
  [1062, 'usr_already_exists'],
  [1004, 'user_pass_mis_match'],
  [10002, 'you_have_entered_wrong'],
  [-2, 'token_expire'],
];

const connectionCheckDuration = 100 * 24 * 3600 * 1000;
const connectionCheckTick = 10_000;

const randomAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

interface ParsedDateTime {
  /** The date as written, which is the date in the value's own offset. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** The instant, in milliseconds since the epoch. */
  readonly epochMs: number;
}

// Date, then an optional time (extended or basic form, optional fraction), then an optional offset.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function parseIsoDateTime(text: unknown): ParsedDateTime {
  if (typeof text !== 'string') throw new TypeError('Not a date-time text');
  const m = isoPattern.exec(text.trim());
  if (!m) throw new RangeError(`Invalid date format: ${text}`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    throw new RangeError(`Invalid date: ${text}`);
  }
  if (hour > 23 || minute > 59 || second > 59) throw new RangeError(`Invalid time: ${text}`);
  const zone = m[8];
  let epochMs: number;
  if (zone === undefined) {
    // No offset: the text is local time.
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    epochMs = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    utc.setUTCFullYear(year, month - 1, day);
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMin =
        (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
    }
    epochMs = utc.getTime() - offsetMin * 60_000;
  }
  if (!Number.isFinite(epochMs)) throw new RangeError(`Date out of range: ${text}`);
  return { year, month, day, epochMs };
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const maxFileNameLength = 64;
const fallbackFileName = 'file';

/**
 * Reduces any text (a story title, say) to a safe base name: letters, digits, space, ".", "_" and "-"
 * only, no run of dots, no leading dot, at most 64 characters with the extension kept.
 */
export function safeFileName(name: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} ._-]/gu, '_')
    .replace(/\.{2,}/g, '.');
  const ext = /\.[\p{L}\p{N}]{1,10}$/u.exec(cleaned)?.[0] ?? '';
  const trim = (t: string) => t.replace(/^[\s._-]+/u, '').replace(/[\s.]+$/u, '');
  let stem = trim(cleaned.slice(0, cleaned.length - ext.length));
  stem = trim([...stem].slice(0, maxFileNameLength - ext.length).join(''));
  return (stem || fallbackFileName) + ext;
}

/** The bytes of base64 text. */
export function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Resolves "." and ".." segments of an absolute path. */
function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return `/${parts.join('/')}`;
}

/** An element reference as React's `useRef` gives it. */
export interface ViewKey {
  readonly current: Element | null;
}

const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');

/** Shared static helpers: logging, error texts, stored sign-in values, formatting, timers and files. */
export class Util {
  /** The running connectivity check's timer, or null when none runs. */
  static _connectionCheckTimer: ZyTimer | null = null;

  static log(message: string | null | undefined, tag: string): void {
    log(message, tag);
  }

  /** The message key for a server or transport code; code -2 also signs the user out. */
  static getErrorMessage(code: number, context?: ZyContext | null): string {
    console.log(`Error code ${code}`);
    const key = errorKeys.find(([c]) => c === code)?.[1] ?? 'unknown_err';
    if (code === -2) {
      void Util.bearerToken({ token: '' }).catch((e: unknown) => Util.log(String(e), 'util'));
      if (context) {
        void context.navigator
          .pushNamedAndRemoveUntil('/login', () => false)
          .catch((e: unknown) => Util.log(String(e), 'util'));
      }
    }
    if (!context) return key;
    return Translations.of(context).text(key);
  }

  /** Without `user`: the stored sign-in record. With `user`: stores it, without any token in it. */
  static currentUser(): Promise<StoredUser>;
  static currentUser(args: { user: object | string }): Promise<void>;
  static async currentUser(args?: { user: unknown }): Promise<unknown> {
    const storage = ZyStorage.getInstance('fablor');
    if (args === undefined) return storage.get('current_user');
    // A copy, so the caller's record keeps its token while the stored one has none.
    const text = JSON.stringify(args.user);
    const record: JsonValue = text === undefined ? null : JSON.parse(text);
    if (typeof record !== 'string' && !isJsonObject(record))
      throw new TypeError('A user record is an object or ""');
    if (typeof record !== 'string') stripUserToken(record);
    Util.log(`Storing user ${JSON.stringify(record)}`, 'util');
    await storage.put(record, 'current_user');
    return undefined;
  }

  /** Without `token`: the bearer token ("" after sign-out, null if never stored). With `token`: stores it. */
  static bearerToken(): Promise<string | null>;
  static bearerToken(args: { token: string }): Promise<void>;
  static async bearerToken(args?: { token: string }): Promise<unknown> {
    if (args === undefined) return secretStore.read();
    Util.log('Storing token', 'util');
    await secretStore.write(args.token);
    return undefined;
  }

  /** "dd-MM-yyyy" of an ISO 8601 date-time, in the value's own offset; "" for anything else. */
  static stringToDateTime(text: string | null | undefined): string {
    try {
      const { year, month, day } = parseIsoDateTime(text);
      return `${pad(day, 2)}-${pad(month, 2)}-${year < 0 ? '-' : ''}${pad(year, 4)}`;
    } catch {
      return '';
    }
  }

  /** "d-M-yyyy" of the local date, without leading zeros. */
  static getFormattedDateString(date: Date): string {
    return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
  }

  /** The short English distance from an ISO 8601 date-time to now ("now", "5 min", "~1 d", "3 yr"). */
  static timeAgo(text: string | null | undefined): string {
    try {
      const s = (Date.now() - parseIsoDateTime(text).epochMs) / 1000;
      if (s < 45) return 'now';
      if (s < 90) return '1 min';
      const m = s / 60;
      if (m < 45) return `${roundHalfAway(m)} min`;
      if (m < 90) return '~1 h';
      const h = m / 60;
      if (h < 24) return `${roundHalfAway(h)} h`;
      if (h < 48) return '~1 d';
      const d = h / 24;
      if (d < 30) return `${roundHalfAway(d)} d`;
      if (d < 60) return '~1 mo';
      if (d < 365) return `${roundHalfAway(d / 30)} mo`;
      const y = d / 365;
      if (y < 2) return '~1 yr';
      return `${roundHalfAway(y)} yr`;
    } catch (e) {
      Util.log(String(e), 'time ago util');
      return '';
    }
  }

  /** The integer written in the text (optional sign, decimal digits); 0 for anything else. */
  static parseInt(text: string | null | undefined): number {
    const trimmed = typeof text === 'string' ? text.trim() : null;
    if (trimmed !== null && /^[+-]?\d+$/.test(trimmed)) {
      const n = Number(trimmed);
      if (Number.isSafeInteger(n)) return n === 0 ? 0 : n;
    }
    Util.log(`Invalid integer: ${JSON.stringify(text ?? null)}`, 'util');
    return 0;
  }

  /** The decimal number written in the text ("1.5", "-2", ".5", "1e3"); 0 for anything else. */
  static parseFloat(text: string | null | undefined): number {
    const trimmed = typeof text === 'string' ? text.trim() : null;
    if (trimmed !== null && /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed)) {
      const n = Number(trimmed);
      if (Number.isFinite(n)) return n;
    }
    Util.log(`Invalid double: ${JSON.stringify(text ?? null)}`, 'util');
    return 0;
  }

  /** Rounds to one decimal, halves away from zero. */
  static fixDecimal(x: number): number {
    return roundHalfAway(x * 10) / 10;
  }

  /** The shortest text that reads back as `x`, with at least one digit after the point ("3.0", "4.5"). */
  static doubleText(x: number): string {
    const text = String(x);
    return Number.isInteger(x) && !/e/i.test(text) ? `${text}.0` : text;
  }

  /** `n` random letters and digits from the platform's secure generator (used for passwords). */
  static getRandomString(n: number): string {
    const out: string[] = [];
    // Bytes of 248 and above are dropped so each of the 62 characters is equally likely.
    const limit = 256 - (256 % randomAlphabet.length);
    const buf = new Uint8Array(Math.max(16, n * 2));
    while (out.length < n) {
      crypto.getRandomValues(buf);
      for (const b of buf) {
        if (b < limit && out.length < n) out.push(randomAlphabet[b % randomAlphabet.length]);
      }
    }
    return out.join('');
  }

  static getDelay(duration: number): Promise<void> {
    return new ZyTimer().getDelay(duration);
  }

  /** The display's height in logical pixels. */
  static getScreenHeight(_context?: ZyContext | null): number {
    return typeof window === 'undefined' ? 0 : window.innerHeight;
  }

  static getScreenSize(_context?: ZyContext | null): { height: number; width: number } {
    if (typeof window === 'undefined') return { height: 0, width: 0 };
    return { height: window.innerHeight, width: window.innerWidth };
  }

  /** The last segment of a path, after its last separator. */
  static getFileName(path: string): string {
    return path.split(/[\\/]/).pop() ?? '';
  }

  /** Starts (true) or stops (false) the periodic connectivity check; at most one runs. */
  static checkInternetConnection(start: boolean): void {
    if (start) {
      if (Util._connectionCheckTimer !== null) return;
      const timer = new ZyTimer();
      Util._connectionCheckTimer = timer;
      timer.setPeriodicTimerInSeconds(connectionCheckDuration, () => void Util.lookUpConnection(), {
        tick: connectionCheckTick,
      });
    } else if (Util._connectionCheckTimer !== null) {
      Util._connectionCheckTimer.cancelAllTimers();
      Util._connectionCheckTimer = null;
    }
  }

  /** One look-up of the check; reports only through the toast and never throws. */
  private static async lookUpConnection(): Promise<void> {
    try {
      const outcome = await connectivity.lookUp();
      if (outcome === 'networkError') {
        Util._displayNoInternetText();
        console.log('not connected');
      } else if (outcome === 'noAddress') {
        Util._displayNoInternetText();
      }
    } catch {
      // Any other failure ends this run quietly; the next firing tries again.
    }
  }

  static _displayNoInternetText(): void {
    void nativeToast
      .show({
        text: 'No intenet access',
        long: true,
        iosSeconds: 1,
        position: 'bottom',
        background: 0xff607d8b,
        textColor: 0xffffffff,
        fontSize: 16,
      })
      .catch(() => {});
  }

  /** A picked picture (at most 400 × 400) as base64; null when cancelled or on any failure. */
  static async pickImage(source: ImageSource): Promise<string | null> {
    try {
      return await camera.pick(source, 400);
    } catch (e) {
      Util.log(String(e), 'util');
      return null;
    }
  }

  /** The keyed view rendered to PNG at half its size, as base64; null on any failure. */
  static async capturePng(key: ViewKey | null | undefined): Promise<string | null> {
    try {
      const el = key?.current;
      if (!el) throw new Error('The key has no view on the screen');
      if (!(el instanceof HTMLElement)) throw new Error('The keyed view cannot be drawn');
      return await capture.png(el, 0.5);
    } catch (e) {
      console.log(String(e));
      return null;
    }
  }

  /** Asks for the storage permission once, then tells whether it is granted. */
  static async getFileStoragePerm(): Promise<boolean> {
    const files = sharedFiles();
    await files.requestPermission();
    return (await files.permission()) === 'granted';
  }

  /**
   * Writes base64 data into the app's shared folder (Android only) under a name reduced to a safe base
   * name, and gives its path ("file://" URI on SDK 23 and older); null on any failure or elsewhere.
   */
  static async saveToFile(data: string, fileName: string): Promise<string | null> {
    try {
      const files = sharedFiles();
      const folder = await files.folder();
      if (folder === null) return null;
      if (typeof data !== 'string' || !base64Pattern.test(data)) throw new Error('The data is not base64');
      const name = safeFileName(String(fileName ?? ''));
      const root = normalizePath(folder);
      const target = normalizePath(`${root}/${name}`);
      if (!target.startsWith(`${root}/`) || target.slice(root.length + 1) !== name) {
        throw new Error('The file name leaves the folder');
      }
      await files.ensureFolder(root);
      await files.writeBase64(target, data);
      const { androidSdk } = await device.info();
      if (androidSdk !== null && androidSdk <= 23) {
        return `file://${target.split('/').map(encodeURIComponent).join('/')}`;
      }
      return target;
    } catch (e) {
      Util.log(`Unable to save the file: ${String(e)}`, 'util');
      return null;
    }
  }

  /** Starts the share and does not wait for it. */
  static shareTo(path: string, text: string): void {
    void PlatformCall.fireShareIntent(path, text).catch((e: unknown) => console.log(String(e)));
  }
}
