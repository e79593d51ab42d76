/*
 * Pins down the results of the general `Util` helpers: logging, error texts, dates, relative
 * times, number parsing, random strings, file names and the periodic connection check. Console
 * output goes into `lines`, because several helpers report bad input by printing a line and
 * returning a neutral value such as 0 or "". Stores, connectivity and toasts are replaced through
 * ports, and tests that depend on the current time or on intervals use fake timers. The connection
 * timer is static state on `Util`, so its tests must stop it when they finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LookupOutcome, setConnectivityPort } from './platform/connectivity';
import { type NativeToastOptions, setNativeToastPort } from './platform/nativeToast';
import { memorySecretStore, setSecretStore } from './platform/secureStore';
import { englishLocale, Translations } from './translation/transations';
import { Util } from './util';
import type { RouteName, ZyContext, ZyNavigator, ZyRoute } from './wrappers/context';

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  // The relative-time tests switch to a fake clock and leave it on, so it is put back here.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A navigator over a plain stack of route names, enough to see what a screen change leaves behind. */
function fakeContext(stack: string[]): ZyContext {
  // Only one navigator method exists here; the cast hides that from the compiler, and calling
  // another one would throw.
  const navigator: Partial<ZyNavigator> = {
    async pushNamedAndRemoveUntil(name: RouteName, keep: (route: ZyRoute) => boolean) {
      const kept = stack.filter((n) => keep({ name: n }));
      // The array is changed in place so that the test, which holds the same array, sees the new
      // stack.
      stack.splice(0, stack.length, ...kept, name);
    },
  };
  return {
    navigator: navigator as ZyNavigator,
    translations: new Translations(englishLocale),
    mounted: true,
  };
}

describe('log', () => {
  // An empty message prints just the tag, while null and undefined print "msg is null", so the
  // test for absence must not be a plain falsy check.
  it.each([
    ['hello', 'util', '[util]hello'],
    ['', 'storage', '[storage]'],
    [null, 'util', '[util]msg is null'],
    [undefined, 'Splash screen', '[Splash screen]msg is null'],
  ])('log(%j, %j) prints %j', (message, tag, line) => {
    Util.log(message, tag);
    expect(lines).toEqual([line]);
  });
});

describe('getErrorMessage', () => {
  it.each([
    [1000, 'err_in_app_ver'],
    [-1, 'err_in_connection'],
    [1002, 'usr_not_found'],
    [1062, 'usr_already_exists'],
    [1004, 'user_pass_mis_match'],
    [10002, 'you_have_entered_wrong'],
    [404, 'unknown_err'],
    [0, 'unknown_err'],
  ])('code %d without a context gives the key %s', (code, key) => {
    expect(Util.getErrorMessage(code, null)).toBe(key);
    expect(lines).toEqual([`Error code ${code}`]);
  });

  it('looks the key up in the translations when a context is given, and leaves the token alone', async () => {
    // Filling the static map directly replaces a load; the `Translations` in the fake context
    // reads from it.
    Translations._localizedValues = { usr_not_found: 'No such user' };
    const secrets = memorySecretStore('tk');
    setSecretStore(secrets);
    const stack = ['/splash', 'LoginPage'];
    expect(Util.getErrorMessage(1002, fakeContext(stack))).toBe('No such user');
    // Codes other than -2 must not sign the user out, so the stack and the token stay as they
    // were.
    expect(stack).toEqual(['/splash', 'LoginPage']);
    expect(secrets.value).toBe('tk');
  });

  it('on -2 clears the token and leaves only "/login" on the stack', async () => {
    Translations._localizedValues = { token_expire: 'Please sign in again' };
    const secrets = memorySecretStore('expired-token');
    setSecretStore(secrets);
    const stack = ['/splash', 'Homepage', 'ProfilePage'];
    expect(Util.getErrorMessage(-2, fakeContext(stack))).toBe('Please sign in again');
    // The message is returned at once while the token is cleared asynchronously, hence the wait.
    // The cleared token is an empty string, not null.
    await vi.waitFor(() => expect(secrets.value).toBe(''));
    expect(stack).toEqual(['/login']);
  });

  it('on -2 without a context clears the token and returns the key', async () => {
    const secrets = memorySecretStore('expired-token');
    setSecretStore(secrets);
    expect(Util.getErrorMessage(-2)).toBe('token_expire');
    await vi.waitFor(() => expect(secrets.value).toBe(''));
  });
});

describe('dates', () => {
  const savedTz = process.env.TZ;
  // A zone far from UTC, so a date taken in local time instead of the value's own offset shows.
  beforeEach(() => {
    // At UTC+14, 2020-03-05T10:00:00Z is already midnight of 6 March, so formatting in local time
    // would give 06-03-2020 instead of 05-03-2020.
    process.env.TZ = 'Pacific/Kiritimati';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // The day comes from the text's own offset: 22:00 at -0500 is 03:00 UTC the next day, yet the
  // result stays 04-03-2020. Impossible dates give "" and must not roll over, as 30 February would
  // to 1 March.
  it.each([
    ['2020-03-05T10:00:00Z', '05-03-2020'],
    ['2020-03-05T23:59:59.999Z', '05-03-2020'],
    ['2020-03-05T01:00:00+05:30', '05-03-2020'],
    ['2020-03-04T22:00:00-0500', '04-03-2020'],
    ['2021-12-31T18:30:00.123456+05:30', '31-12-2021'],
    ['2020-03-05', '05-03-2020'],
    ['2020-03-05 08:15:00', '05-03-2020'],
    ['2024-02-29T00:00:00Z', '29-02-2024'],
    ['not a date', ''],
    ['', ''],
    [null, ''],
    ['2020-02-30T10:00:00Z', ''],
    ['2023-02-29T10:00:00Z', ''],
    ['2020-13-01T10:00:00Z', ''],
    ['2020-03-05T25:00:00Z', ''],
    ['2020-03-05T10:00:00Zjunk', ''],
  ])('stringToDateTime(%j) gives %j', (text, expected) => {
    expect(Util.stringToDateTime(text)).toBe(expected);
  });

  // Months count from zero, so 2 is March. Unlike `stringToDateTime`, this format does not pad:
  // "5-3-2020".
  it.each([
    [[2020, 2, 5], '5-3-2020'],
    [[2021, 11, 25, 23, 59], '25-12-2021'],
  ] as const)('getFormattedDateString of local %j gives %j', (parts, expected) => {
    const [y, m, d, h = 0, min = 0] = parts as readonly number[];
    expect(Util.getFormattedDateString(new Date(y, m, d, h, min))).toBe(expected);
  });
});

describe('timeAgo', () => {
  const now = Date.UTC(2024, 5, 15, 12, 0, 0);
  // The ISO text keeps milliseconds, so 44.9 seconds stays just below the 45-second limit.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  const min = 60;
  const hour = 3600;
  const day = 86400;

  // The rows sit on both sides of the unit limits. Minutes round, so 90 s is 1.5 and reads "2
  // min"; 75 days is 2.5 months of 30 days and reads "3 mo"; 1278 days is just over 3.5 years of
  // 365 days and reads "4 yr". The "~1" forms cover a wider span: 36 hours is still "~1 d", and "2
  // d" appears at 48.
  it.each([
    [-3600, 'now'],
    [0, 'now'],
    [30, 'now'],
    [44.9, 'now'],
    [45, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [100, '2 min'],
    [44 * min, '44 min'],
    [45 * min, '~1 h'],
    [50 * min, '~1 h'],
    [90 * min, '2 h'],
    [23 * hour, '23 h'],
    [24 * hour, '~1 d'],
    [36 * hour, '~1 d'],
    [48 * hour, '2 d'],
    [29 * day, '29 d'],
    [30 * day, '~1 mo'],
    [45 * day, '~1 mo'],
    [60 * day, '2 mo'],
    [75 * day, '3 mo'],
    [364 * day, '12 mo'],
    [365 * day, '~1 yr'],
    [400 * day, '~1 yr'],
    [730 * day, '2 yr'],
    [800 * day, '2 yr'],
    [1278 * day, '4 yr'],
  ])('%d seconds ago reads %j', (seconds, expected) => {
    vi.useFakeTimers({ now });
    expect(Util.timeAgo(ago(seconds))).toBe(expected);
  });

  it('reads a time with an offset as the same instant', () => {
    vi.useFakeTimers({ now });
    // 16:40 at +05:30 is 11:10 UTC, 50 minutes before the fixed noon, which falls in the "~1 h"
    // range.
    expect(Util.timeAgo('2024-06-15T16:40:00+05:30')).toBe('~1 h');
  });

  it.each([['yesterday'], [''], [null]])('gives "" and logs for %j', (text) => {
    expect(Util.timeAgo(text)).toBe('');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[time ago util\]./);
  });
});

describe('numbers', () => {
  it.each([
    ['12', 12],
    ['-7', -7],
    ['+3', 3],
    [' 42 ', 42],
    ['0', 0],
  ])('parseInt(%j) gives %d', (text, n) => {
    expect(Util.parseInt(text)).toBe(n);
    expect(lines).toEqual([]);
  });

  // The whole text must be an integer. The built-in `parseInt` would take a prefix, giving 1 for
  // "1.5" and 12 for "12abc", and would read "0x10" as 16. The last row exceeds the range in which
  // a number is exact.
  it.each([['1.5'], [''], [null], [undefined], ['12abc'], ['0x10'], ['1e3'], ['99999999999999999999']])(
    'parseInt(%j) gives 0 and logs',
    (text) => {
      expect(Util.parseInt(text)).toBe(0);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^\[util\]./);
    },
  );

  it.each([
    ['1.5', 1.5],
    ['-2', -2],
    ['.5', 0.5],
    ['3.', 3],
    ['1e3', 1000],
    [' 4.25 ', 4.25],
  ])('parseFloat(%j) gives %d', (text, n) => {
    expect(Util.parseFloat(text)).toBe(n);
    expect(lines).toEqual([]);
  });

  // "1e999" is well-formed but overflows to Infinity, so the result has to be checked for being
  // finite as well as the syntax.
  it.each([[''], [null], ['12abc'], ['0x10'], ['Infinity'], ['.'], ['1e999']])(
    'parseFloat(%j) gives 0 and logs',
    (text) => {
      expect(Util.parseFloat(text)).toBe(0);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^\[util\]./);
    },
  );

  // Halves round away from zero: -1.25 gives -1.3, whereas `Math.round(-12.5) / 10` would give
  // -1.2.
  it.each([
    [3.25, 3.3],
    [4, 4],
    [-1.25, -1.3],
    [2.44, 2.4],
    [0.04, 0],
    [-0.35, -0.4],
  ])('fixDecimal(%d) gives %d', (x, expected) => {
    expect(Util.fixDecimal(x)).toBe(expected);
  });
});

describe('getRandomString', () => {
  it('gives n letters and digits', () => {
    for (const n of [0, 1, 8, 200]) {
      const text = Util.getRandomString(n);
      expect(text).toMatch(new RegExp(`^[a-zA-Z0-9]{${n}}$`));
    }
  });

  it('drops the bytes that would favour the first characters', () => {
    // 248 is 4 × 62, so bytes 0 to 247 cover the 62 characters evenly. Taking 248 to 255 modulo 62
    // would give the first eight characters an extra chance.
    const bytes = [255, 248, 0, 61, 62, 247, 123, 250];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(buf: T): T => {
      const view = buf as unknown as Uint8Array;
      // Buffers of other sizes work too: places after the eighth hold 255, which is skipped, and
      // the slice keeps `set` from overrunning a shorter buffer.
      view.fill(255);
      view.set(bytes.slice(0, view.length));
      return buf;
    });
    // 0 -> a, 61 -> 9, 62 -> a, 247 -> 9, 123 -> 9 (123 % 62 = 61); 255, 248 and 250 are skipped.
    expect(Util.getRandomString(5)).toBe('a9a99');
  });
});

describe('getFileName', () => {
  it.each([
    ['/storage/emulated/0/story.png', 'story.png'],
    ['story.png', 'story.png'],
    ['/a/b/', ''],
    ['C:\\pictures\\x.jpg', 'x.jpg'],
  ])('getFileName(%j) gives %j', (p, name) => {
    expect(Util.getFileName(p)).toBe(name);
  });
});

describe('checkInternetConnection', () => {
  let outcomes: LookupOutcome[];
  let lookUps: number;
  let toasts: NativeToastOptions[];

  beforeEach(() => {
    // Fake timers must be installed before a check starts, or its interval would run on the real
    // clock.
    vi.useFakeTimers();
    lookUps = 0;
    outcomes = [];
    toasts = [];
    setConnectivityPort({
      async lookUp() {
        lookUps += 1;
        // An empty queue answers "connected", so a test that just counts look-ups needs no
        // outcomes.
        const next = outcomes.shift() ?? 'connected';
        if (next === 'otherError') throw new Error('resolver broke');
        return next;
      },
    });
    setNativeToastPort({ show: async (o) => void toasts.push(o) });
  });

  afterEach(() => {
    // A timer left running would make the next test's start a no-op, because a second start keeps
    // the existing timer.
    Util.checkInternetConnection(false);
  });

  it('looks up every 10 s, once however often it is started, and stops on request', async () => {
    Util.checkInternetConnection(true);
    const timer = Util._connectionCheckTimer;
    Util.checkInternetConnection(true);
    expect(Util._connectionCheckTimer).toBe(timer);
    // One millisecond short of the interval nothing has been looked up, so starting does not check
    // at once. The look-ups come at 10, 20 and 30 seconds, which makes three.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(lookUps).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookUps).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(lookUps).toBe(3);

    Util.checkInternetConnection(false);
    expect(Util._connectionCheckTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lookUps).toBe(3);
    Util.checkInternetConnection(false); // nothing running: nothing happens
    expect(Util._connectionCheckTimer).toBeNull();
  });

  it('shows the toast for a network error (with "not connected") and for an empty answer only', async () => {
    outcomes = ['connected', 'networkError', 'noAddress', 'otherError', 'connected'];
    Util.checkInternetConnection(true);
    const seen: Array<[number, string[]]> = [];
    for (let i = 0; i < 5; i += 1) {
      lines.length = 0;
      await vi.advanceTimersByTimeAsync(10_000);
      // `lines` is emptied on each round, so its contents are copied; `toasts` is never emptied,
      // so its length is a running total.
      seen.push([toasts.length, [...lines]]);
    }
    // The total rises on the second and third rounds. The thrown error on the fourth adds neither
    // a toast nor a line.
    expect(seen).toEqual([
      [0, []],
      [1, ['not connected']],
      [2, []],
      [2, []],
      [2, []],
    ]);
    expect(toasts[0]).toMatchObject({
      text: 'No intenet access',
      long: true,
      position: 'bottom',
      iosSeconds: 1,
    });
    // Failed look-ups, including the one that threw, leave the timer running.
    expect(Util._connectionCheckTimer).not.toBeNull();
  });
});
