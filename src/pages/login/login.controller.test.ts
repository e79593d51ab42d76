import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInterface } from '../../connection/user';
import { type GoogleAccount, type GoogleSignInClient, setGooglePort } from '../../platform/google';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import type { ZyContext } from '../../wrappers/context';

const fake = vi.hoisted(() => ({
  calls: [] as { op: string; args: unknown[] }[],
  answers: {} as Record<string, unknown[]>,
  toasts: [] as { msg: string; context: unknown }[],
  configured: [] as unknown[],
}));

vi.mock('../../connection/user', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../connection/user')>();
  const answer =
    (op: string) =>
    async (...args: unknown[]) => {
      fake.calls.push({ op, args });
      const next = fake.answers[op]?.shift() ?? { success: true };
      const fields = typeof next === 'function' ? next() : next;
      if (fields instanceof Error) throw fields;
      return Object.assign(new real.UserInterface(), fields);
    };
  return {
    ...real,
    User: class {
      loginUser = answer('loginUser');
      registerUser = answer('registerUser');
      forgotPassword = answer('forgotPassword');
      changeUserPassword = answer('changeUserPassword');
      getUserWithToken = answer('getUserWithToken');
      updateUser = answer('updateUser');
    },
  };
});
vi.mock('../../connection/PushNotifications', () => ({
  ZyPushNotifications: class {
    configure(context: unknown) {
      fake.configured.push(context);
    }
  },
}));
vi.mock('../../wrappers/SnackBar', () => ({
  ScaffoldKey: class {
    currentState = null;
  },
  ZySnackBar: {
    showToast: (msg: string, context: unknown) => fake.toasts.push({ msg, context }),
  },
}));
vi.mock('../../wrappers/Navigator', () => ({
  SlideRightRoute: class {
    constructor(readonly args: { page: { type: { name: string }; props: unknown } }) {}
  },
}));

import { ScreenKey } from '../../wrappers/ScreenKey';
import { LoginController } from './login.controller';
import { stubPages } from '../../wrappers/page-test-kit';

stubPages();

type Pushed = { page: string; props: Record<string, unknown> };

function fakeContext(label: string) {
  const pushed: Pushed[] = [];
  const context = {
    label,
    mounted: true,
    translations: { text: (k: string) => k },
    navigator: {
      push: async (route: { args: { page: { type: { name: string }; props: Record<string, unknown> } } }) =>
        void pushed.push({ page: route.args.page.type.name, props: { ...route.args.page.props } }),
      pushNamedAndRemoveUntil: async () => {},
    },
  } as unknown as ZyContext;
  return { context, pushed };
}

const screen = fakeContext('screen');
const dialog = fakeContext('dialog');
const key = Object.assign(new ScreenKey(), { currentContext: screen.context });

let stored: { token: string[]; user: unknown[] };
let cbs: number[];
const cb = (c: number) => cbs.push(c);
const ops = () => fake.calls.map((c) => c.op);
const toastTexts = () => fake.toasts.map((t) => t.msg);

beforeEach(() => {
  fake.calls.length = 0;
  fake.toasts.length = 0;
  fake.configured.length = 0;
  fake.answers = {};
  screen.pushed.length = 0;
  cbs = [];
  stored = { token: [], user: [] };
  ZyAppState.user = null;
  vi.spyOn(Util, 'bearerToken').mockImplementation((async (args?: { token: string }) => {
    if (args) stored.token.push(args.token);
    return null;
  }) as typeof Util.bearerToken);
  vi.spyOn(Util, 'currentUser').mockImplementation((async (args?: { user: unknown }) => {
    if (args) stored.user.push(args.user);
    return null;
  }) as typeof Util.currentUser);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function controllerWith(email: string, password: string) {
  const c = new LoginController();
  c.emailController.text = email;
  c.passwordController.text = password;
  return c;
}

describe('validation of the sign-in and registration fields', () => {
  const cases: [string, string, string | null, string | null, string | null][] = [
    // email, typed password, refusal on sign-in, sent on sign-in, refusal on registration (sent = as sign-in)
    ['', '', 'ul_enter_valid_user', null, 'ul_enter_valid_user'],
    ['ann@example', 'secret1', 'ul_enter_valid_user', null, 'ul_enter_valid_user'],
    ['ann@example.test', '12345', 'ul_enter_valid_password', null, 'ul_enter_valid_password'],
    ['ann@example.test', 'x'.repeat(26), 'ul_enter_valid_password', null, 'ul_enter_valid_password'],
    ['ann@example.test', '      ', 'ul_enter_valid_password', null, 'ul_enter_valid_password'],
    ['ann@example.test', 'x'.repeat(25), null, 'x'.repeat(25), null],
    ['ann@example.test', 'ab cd ef', null, 'abcdef', null],
    // Sign-in keeps the typed-length rule (accounts made before still sign in); registration checks as sent.
    ['ann@example.test', 'a b c d', null, 'abcd', 'ul_enter_valid_password'],
  ];

  it.each(cases)('%j / %j', async (email, password, loginRefusal, sent, registerRefusal) => {
    await controllerWith(email, password).onLogin(screen.context, key, cb);
    if (loginRefusal) {
      expect([toastTexts(), cbs, ops()]).toEqual([[loginRefusal], [-1], []]);
    } else {
      expect(fake.calls[0]).toEqual({ op: 'loginUser', args: [{ email, password: sent }] });
      expect(cbs).toEqual([0, 1]);
    }

    fake.calls.length = 0;
    fake.toasts.length = 0;
    cbs = [];
    await controllerWith(email, password).onRegister(screen.context, key, cb);
    if (registerRefusal) {
      expect([toastTexts(), cbs, ops()]).toEqual([[registerRefusal], [-1], []]);
    } else {
      expect(fake.calls[0]).toEqual({ op: 'registerUser', args: [{ name: '', email, password: sent }] });
      expect(cbs).toEqual([0, 1]);
    }
  });
});

describe('afterLoginAttempt', () => {
  const data = (name: unknown, extra: Record<string, unknown> = {}) => ({
    id: 'ann-000001',
    name,
    email: 'ann@example.test',
    token: 'bearer-secret-1',
    ...extra,
  });

  it.each([
    ['Ann', 'Homepage', {}],
    ['  ', 'Homepage', {}],
    [' ', 'Profilepage', { canPopBack: false }],
    ['', 'Profilepage', { canPopBack: false }],
    [null, 'Profilepage', { canPopBack: false }],
  ])('name %j opens %s', (name, page, props) => {
    const answer = Object.assign(new UserInterface(), {
      success: true,
      id: 'ann-000001',
      name,
      email: 'ann@example.test',
      token: 'bearer-secret-1',
      notification: 111,
      data: data(name),
    });
    new LoginController().afterLoginAttempt(answer, screen.context, key);
    expect(screen.pushed).toEqual([{ page, props }]);
  });

  it('stores the token apart, the user without it, sets up push and the unset preference, in that order', async () => {
    const answer = Object.assign(new UserInterface(), {
      success: true,
      id: 'ann-000001',
      name: 'Ann',
      email: 'ann@example.test',
      token: 'bearer-secret-1',
      notification: null,
      data: data('Ann'),
    });
    new LoginController().afterLoginAttempt(answer, screen.context, key);
    expect(ZyAppState.user).toBe(answer);
    expect(stored.token).toEqual(['bearer-secret-1']);
    expect(JSON.stringify(stored.user)).not.toContain('bearer-secret-1');
    expect(stored.user).toEqual([answer.getObj()]);
    expect(fake.configured).toEqual([screen.context]);
    expect(fake.calls).toEqual([{ op: 'updateUser', args: [{ notification: 111 }] }]);
  });

  it('keeps the stored token when the answer has none, and sends no preference when it is set', () => {
    const answer = Object.assign(new UserInterface(), { success: true, name: 'Ann', notification: 0 });
    new LoginController().afterLoginAttempt(answer, screen.context, key);
    expect(stored.token).toEqual([]);
    expect(stored.user).toHaveLength(1);
    expect(ops()).toEqual([]);
  });

  it('on failure keeps the failed answer as the user, stores nothing, and calls cb instead of a toast', () => {
    const failed = Object.assign(new UserInterface(), { success: false, code: -2 });
    const calls: string[] = [];
    new LoginController().afterLoginAttempt(failed, screen.context, null, { cb: () => calls.push('cb') });
    expect(calls).toEqual(['cb']);
    expect(ZyAppState.user).toBe(failed);
    expect([stored.token, stored.user, fake.toasts, fake.configured, screen.pushed]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });
});

describe('server answers turned into messages', () => {
  it('a refused sign-in shows the code text and stays', async () => {
    fake.answers.loginUser = [{ success: false, code: 1004 }];
    await controllerWith('ann@example.test', 'wrong-pass').onLogin(screen.context, key, cb);
    expect(toastTexts()).toEqual(['user_pass_mis_match']);
    expect(ZyAppState.user?.success).toBe(false);
    expect([stored.token, screen.pushed]).toEqual([[], []]);
  });

  it.each([
    [{ success: false, code: 1000 }, 'err_in_app_ver'],
    [{ success: false, data: { errno: 1062 } }, 'usr_already_exists'],
    [{ success: false, code: 1062, data: { errno: 1 } }, 'usr_already_exists'],
    [{ success: false, code: -1 }, 'err_in_connection'],
    [{ success: false }, 'err_in_connection'],
    [{ success: true }, 'ul_successfully_registered'],
  ])('registration answer %j -> %s, signing nobody in', async (answer, text) => {
    fake.answers.registerUser = [answer];
    await controllerWith('ann@example.test', 'secret1').onRegister(screen.context, key, cb);
    expect(toastTexts()).toEqual([text]);
    expect([ZyAppState.user, stored.token, stored.user, screen.pushed]).toEqual([null, [], [], []]);
  });

  it('forgot password: a bad e-mail toasts without the mask; then the texts come from the screen', async () => {
    const c = new LoginController();
    await c.forgotPassword('ann.example.test', dialog.context, key, cb);
    expect([toastTexts(), cbs, ops()]).toEqual([['ul_enter_valid_user'], [], []]);

    fake.toasts.length = 0;
    fake.answers.forgotPassword = [{ success: true }, { success: false, code: 1002 }, { success: false }];
    for (let i = 0; i < 3; i++) await c.forgotPassword('ann@example.test', dialog.context, key, cb);
    expect(toastTexts()).toEqual(['otp_sent', 'usr_not_found', 'err_in_connection']);
    expect(fake.toasts.every((t) => t.context === screen.context)).toBe(true);
    expect(cbs).toEqual([0, 1, 0, 1, 0, 1]);
  });

  it.each([
    [{ success: false, code: 1002 }, 'you_have_entered_wrong'],
    [{ success: false, data: { errno: 1004 } }, 'user_pass_mis_match'],
    [{ success: false }, 'err_in_connection'],
    [{ success: true }, 'pass_change_succ'],
  ])('password change answer %j -> %s', async (answer, text) => {
    ZyAppState.user = Object.assign(new UserInterface(), { id: 'ann-000001' });
    fake.answers.changeUserPassword = [answer];
    await new LoginController().changePassword('new pass 1', ' old pass', dialog.context, key, cb);
    expect(fake.calls[0].args).toEqual([
      { user_id: 'ann-000001', current_password: 'oldpass', new_password: 'newpass1' },
    ]);
    expect(toastTexts()).toEqual([text]);
    expect(cbs).toEqual([0, 1]);
  });

  it('a service call that fails with an error hides the mask', async () => {
    fake.answers.loginUser = [() => new TypeError('not an object') as never];
    await controllerWith('ann@example.test', 'secret1').onLogin(screen.context, key, cb);
    expect(cbs).toEqual([0, -1]);
    expect(toastTexts()).toEqual(['err_in_connection']);
  });

  it('no log line carries the password or the token', async () => {
    fake.answers.loginUser = [
      {
        success: true,
        id: 'ann-000001',
        name: 'Ann',
        token: 'bearer-secret-1',
        data: { token: 'bearer-secret-1' },
      },
    ];
    await controllerWith('ann@example.test', 'my secret pw').onLogin(screen.context, key, cb);
    const lines = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls
      .flat()
      .map(String)
      .join('\n');
    expect(lines).toContain('Login success');
    expect(lines).not.toMatch(/mysecretpw|my secret pw|bearer-secret-1/);
  });
});

describe('Google sign-in', () => {
  type Pick = { email: string; displayName: string | null; photoUrl: string | null } | null | Error;

  /** A client whose chooser hands out the given picks in turn, reporting changes as a phone's does. */
  function fakeGoogle(
    picks: Pick[],
    { late = false, idToken = (email: string): string | null => `id-token-of-${email}` } = {},
  ) {
    const listeners = new Set<(a: GoogleAccount | null) => void>();
    let current: GoogleAccount | null = null;
    let subscriptions = 0;
    let choosers = 0;
    const client: GoogleSignInClient = {
      get currentUser() {
        return current;
      },
      onCurrentUserChanged(l) {
        subscriptions++;
        listeners.add(l);
        return () => listeners.delete(l);
      },
      async signIn() {
        choosers++;
        const p = picks.shift() ?? null;
        if (p instanceof Error) throw p;
        if (p === null) return null;
        if (current?.email === p.email) return current;
        const account = { ...p, getIdToken: async () => idToken(p.email) };
        current = account;
        const tell = () => {
          for (const l of listeners) l(account);
        };
        if (late) setTimeout(tell, 0);
        else tell();
        return account;
      },
      async signOut() {
        current = null;
        for (const l of listeners) l(null);
      },
    };
    setGooglePort({ createClient: () => client });
    return { subscriptions: () => subscriptions, choosers: () => choosers };
  }

  const ann = { email: 'ann@example.test', displayName: 'Ann Lee', photoUrl: 'https://pics.test/ann.png' };
  const known = { success: true, id: 'ann-000001', email: ann.email, name: 'Ann Lee', notification: 111 };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a known account signs in with its ID token as the credential', async () => {
    fakeGoogle([ann]);
    fake.answers.getUserWithToken = [known];
    await new LoginController().googleSignin(key, cb);
    await settle();
    expect(fake.calls[0]).toEqual({ op: 'getUserWithToken', args: [ann.email, `id-token-of-${ann.email}`] });
    expect(screen.pushed.map((p) => p.page)).toEqual(['Homepage']);
    expect(cbs).toEqual([0, 0, 1]);
  });

  it('a new account is registered from its profile, then asked for its token again', async () => {
    fakeGoogle([ann]);
    fake.answers.getUserWithToken = [{ success: false, code: -2 }, known];
    await new LoginController().googleSignin(key, cb);
    await settle();
    expect(ops()).toEqual(['getUserWithToken', 'registerUser', 'getUserWithToken']);
    const body = fake.calls[1].args[0] as Record<string, string>;
    expect({ ...body, password: undefined }).toEqual({
      image: ann.photoUrl,
      bio: ann.displayName,
      name: ann.displayName,
      email: ann.email,
      password: undefined,
    });
    expect(body.password).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(fake.calls[2].args[1]).toBe(`id-token-of-${ann.email}`);
    expect(screen.pushed.map((p) => p.page)).toEqual(['Homepage']);
    expect(cbs.at(-1)).toBe(1);
  });

  it('a refused registration shows its reason and hides the mask', async () => {
    fakeGoogle([ann]);
    fake.answers.getUserWithToken = [{ success: false, code: -1 }];
    fake.answers.registerUser = [{ success: false, data: { errno: 1062 } }];
    await new LoginController().googleSignin(key, cb);
    await settle();
    expect(toastTexts()).toEqual(['usr_already_exists']);
    expect(cbs.at(-1)).toBe(1);
    expect(screen.pushed).toEqual([]);
  });

  it.each([
    ['dismissing the chooser', null, []],
    ['an error of the chooser', new Error('sign_in_failed'), ['Error: sign_in_failed']],
  ])('%s hides the mask and asks the server nothing', async (_n, pick, toasts) => {
    fakeGoogle([pick]);
    await new LoginController().googleSignin(key, cb);
    expect(cbs).toEqual([0, -1]);
    expect(ops()).toEqual([]);
    expect(toastTexts()).toEqual(toasts);
  });

  it('subscribes once per controller: each press runs the server steps once, the same account again too', async () => {
    const g = fakeGoogle([null, ann, ann]);
    fake.answers.getUserWithToken = [known, known];
    const c = new LoginController();
    await c.googleSignin(key, cb); // dismissed
    await c.googleSignin(key, cb); // ann: a change
    await settle();
    await c.googleSignin(key, cb); // ann again: no change reported
    await settle();
    expect(g.subscriptions()).toBe(1);
    expect(ops()).toEqual(['getUserWithToken', 'getUserWithToken']);
    expect(screen.pushed.map((p) => p.page)).toEqual(['Homepage', 'Homepage']);
    expect(cbs.at(-1)).toBe(1);
  });

  it('a client that reports the change only after the chooser closed still runs the steps once', async () => {
    fakeGoogle([ann], { late: true });
    fake.answers.getUserWithToken = [known, known];
    await new LoginController().googleSignin(key, cb);
    await settle();
    await settle();
    expect(ops()).toEqual(['getUserWithToken']);
    expect(screen.pushed.map((p) => p.page)).toEqual(['Homepage']);
  });

  it.each([null, ''])(
    'an account without an ID token (%j) hides the mask, says so and sends nothing',
    async (token) => {
      fakeGoogle([ann], { idToken: () => token });
      fake.answers.getUserWithToken = [known];
      await new LoginController().googleSignin(key, cb);
      await settle();
      expect(ops()).toEqual([]);
      expect(toastTexts()).toEqual(['err_in_connection']);
      expect(cbs.at(-1)).toBe(-1);
      expect(screen.pushed).toEqual([]);
    },
  );

  describe('a press while a step runs does nothing', () => {
    type Press = (c: LoginController) => Promise<void>;
    const presses: Record<string, Press> = {
      'sign-in': (c) => c.onLogin(screen.context, key, cb),
      register: (c) => c.onRegister(screen.context, key, cb),
      'temporary password': (c) => c.forgotPassword(ann.email, dialog.context, key, cb),
      Google: (c) => c.googleSignin(key, cb),
    };
    const sent: Record<string, string> = {
      'sign-in': 'loginUser',
      register: 'registerUser',
      'temporary password': 'forgotPassword',
      Google: 'getUserWithToken',
    };
    const names = Object.keys(presses);
    // Every pair: the first press's step is in flight when the second comes.
    const pairs = names.flatMap((first) => names.map((second) => [first, second] as const));

    it.each(pairs)('%s, then %s at once: one request, one home screen at most', async (first, second) => {
      fakeGoogle([ann, ann]);
      fake.answers.loginUser = [known, known];
      fake.answers.getUserWithToken = [known, known];
      const c = controllerWith(ann.email, 'secret1');
      await Promise.all([presses[first](c), presses[second](c)]);
      await settle();
      expect(ops()).toEqual([sent[first]]);
      expect(screen.pushed.length).toBeLessThanOrEqual(1);
      expect(cbs.at(-1)).toBe(1);

      // Once the step is done, the next press goes through again.
      fake.calls.length = 0;
      await presses[second](c);
      await settle();
      expect(ops()[0]).toBe(sent[second]);
    });

    it('the Google chooser opens once for a double press', async () => {
      const g = fakeGoogle([ann, ann]);
      fake.answers.getUserWithToken = [known, known];
      const c = new LoginController();
      await Promise.all([c.googleSignin(key, cb), c.googleSignin(key, cb)]);
      expect(g.choosers()).toBe(1);
      expect(screen.pushed.map((p) => p.page)).toEqual(['Homepage']);
    });

    it('a step that fails with an error frees the buttons again', async () => {
      fake.answers.loginUser = [() => new TypeError('not an object') as never, known];
      const c = controllerWith(ann.email, 'secret1');
      await c.onLogin(screen.context, key, cb);
      expect(c.busy).toBe(false);
      await c.onLogin(screen.context, key, cb);
      expect(ops()).toEqual(['loginUser', 'loginUser']);
    });
  });

  it('sign-out forgets the account', async () => {
    fakeGoogle([ann]);
    fake.answers.getUserWithToken = [known];
    const c = new LoginController();
    await c.googleSignin(key, cb);
    expect(c.googleAccount?.email).toBe(ann.email);
    c.googleSignOut();
    expect(c.googleAccount).toBeNull();
  });
});
