import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushHandlers, PushPort } from '../platform/push';
import { setPushPort } from '../platform/push';
import { setLinkOpener, setOwnOrigin } from '../platform/urlLauncher';
import { ZyAppState } from '../ZyAppState';
import type { ZyContext } from '../wrappers/context';
import { Notifies, Notify } from './Notify';
import { StoryInterface, StoryNetworkInterface } from './story';
import { UserInterface } from './user';

const fake = vi.hoisted(() => ({
  getUser: null as unknown as (id: string) => Promise<unknown>,
  getStory: null as unknown as (id: string) => Promise<unknown>,
  updateUser: [] as unknown[],
  notifications: null as unknown as () => Promise<unknown>,
}));

vi.mock('./user', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./user')>()),
  User: class {
    getUser = (id: string) => fake.getUser(id);
    updateUser = async (body: unknown) => {
      fake.updateUser.push(body);
      return {};
    };
  },
}));
vi.mock('./story', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./story')>()),
  Story: class {
    getStory = (id: string) => fake.getStory(id);
  },
}));
vi.mock('./Notify', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./Notify')>()),
  NotifyApi: class {
    getAllNotifications = () => fake.notifications();
  },
}));
vi.mock('../wrappers/Navigator', () => ({
  SlideRightRoute: class {
    constructor(readonly args: { page: { type: { name: string }; props: unknown } }) {}
  },
}));

import { ZyPushNotifications } from './PushNotifications';
import { stubPages } from '../wrappers/page-test-kit';

stubPages();

type Pushed = { page: string; props: Record<string, unknown> };

function fakeContext() {
  const pushed: Pushed[] = [];
  const context = {
    mounted: true,
    translations: { text: (k: string) => k },
    navigator: {
      push: async (route: { args: { page: { type: { name: string }; props: Record<string, unknown> } } }) => {
        pushed.push({ page: route.args.page.type.name, props: route.args.page.props });
      },
      pushNamed: async (name: string) => void pushed.push({ page: name, props: {} }),
    },
  } as unknown as ZyContext;
  return { context, pushed };
}

function fakePush() {
  let handlers: PushHandlers | null = null;
  let token: string | null = 'push-token-abcdef';
  const port: PushPort = {
    configure: (h) => void (handlers = h),
    requestNotificationPermissions: async () => true,
    getToken: async () => token,
  };
  setPushPort(port);
  return {
    get handlers() {
      return handlers!;
    },
    setToken: (t: string | null) => void (token = t),
  };
}

function userAnswer(fields: Partial<UserInterface>): UserInterface {
  return Object.assign(new UserInterface(), { success: true, ...fields });
}

function storyAnswer(id: string | null): StoryNetworkInterface {
  const a = new StoryNetworkInterface();
  a.success = id !== null;
  if (id !== null) a.interface = Object.assign(new StoryInterface(), { id, tittle: 'T' });
  return a;
}

const opened: string[] = [];
const loaderLog: boolean[] = [];
const onLoader = () => loaderLog.push(ZyAppState.loader.value);

beforeEach(() => {
  vi.useFakeTimers();
  opened.length = 0;
  loaderLog.length = 0;
  fake.updateUser.length = 0;
  setLinkOpener({ open: async (href) => void opened.push(href) });
  setOwnOrigin('http://api.test');
  fake.getUser = async (id) =>
    id === 'ann@example.test' ? userAnswer({ email: id, id: 'ann-000001' }) : userAnswer({ success: false });
  fake.getStory = async (id) => storyAnswer(id === 'story-00001' ? id : null);
  ZyAppState.loader.addListener(onLoader);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  ZyAppState.loader.removeListener(onLoader);
  ZyAppState.loader.value = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getMessageType', () => {
  const t = new ZyPushNotifications();
  it.each([
    [{}, ''],
    [{ data: null }, ''],
    [{ data: { post: 'p' } }, ''],
    [{ data: { extra: '{"type":"comment"}' } }, ''],
    [{ data: { post: 'p', extra: '{"type":"comment"}' } }, 'comment}'],
    [{ data: { post: 'p', extra: 'a:url:b' } }, 'url'],
    [{ data: { post: 'p', extra: { type: 'reply' } } }, 'reply}'],
  ])('%j -> %j', (message, type) => {
    expect(t.getMessageType(message)).toBe(type);
  });

  it('fails on an "extra" without a colon', () => {
    expect(() => t.getMessageType({ data: { post: 'p', extra: 'comment' } })).toThrow();
  });
});

describe('an opened message', () => {
  const cases: [string, unknown, unknown, Pushed[], string[]][] = [
    [
      'a comment opens the story in comment mode',
      'story-00001',
      '{"type":"comment"}',
      [{ page: 'StoryViewer', props: { isEditMode: false, isCommentMode: true } }],
      [],
    ],
    [
      'a reaction too',
      'story-00001',
      '{"type":"reaction"}',
      [{ page: 'StoryViewer', props: { isEditMode: false, isCommentMode: true } }],
      [],
    ],
    [
      'a capital Comment opens it normally',
      'story-00001',
      '{"type":"Comment"}',
      [{ page: 'StoryViewer', props: { isEditMode: false, isCommentMode: false } }],
      [],
    ],
    [
      'no extra opens it normally',
      'story-00001',
      undefined,
      [{ page: 'StoryViewer', props: { isEditMode: false, isCommentMode: false } }],
      [],
    ],
    ['an unknown story opens nothing', 'gone-000001', '{"type":"comment"}', [], []],
    [
      'an e-mail target opens the profile even for url',
      'ann@example.test',
      '{"type":"url"}',
      [{ page: 'UProfilepage', props: { canPopBack: true } }],
      [],
    ],
    ['a user the server does not know opens nothing', 'nobody@example.test', '{"type":"follow"}', [], []],
    [
      'url with comment takes the link branch',
      'https://example.com/a',
      '{"type":"url_comment"}',
      [],
      ['https://example.com/a'],
    ],
    ['a javascript: link opens nothing', 'javascript:alert(1)', '{"type":"url"}', [], []],
    ['a plain http link elsewhere opens nothing', 'http://example.com/', '{"type":"url"}', [], []],
    [
      'an http link of the API server opens',
      'http://api.test/l/abc',
      '{"type":"url"}',
      [],
      ['http://api.test/l/abc'],
    ],
    ['an extra without a colon opens nothing', 'story-00001', 'comment', [], []],
    ['a target that is not a text opens nothing', 12345678, '{"type":"comment"}', [], []],
  ];

  it.each(cases)('%s', async (_name, post, extra, pushes, links) => {
    const p = fakePush();
    const { context, pushed } = fakeContext();
    new ZyPushNotifications().configure(context);
    const result = await p.handlers.onResume({ data: { post, extra } });
    expect(result).toEqual({});
    await vi.advanceTimersByTimeAsync(2900);
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(pushed.map(({ page, props }) => ({ page, props: pickKnown(props) }))).toEqual(pushes);
    expect(opened).toEqual(links);
    expect(ZyAppState.loader.value).toBe(false);
    if (pushes.length > 0 && pushes[0].page === 'StoryViewer') expect(ZyAppState.currentStory.id).toBe(post);
  });

  it('turns the loader off when the fetch fails with an error, and opens nothing', async () => {
    const p = fakePush();
    const { context, pushed } = fakeContext();
    fake.getStory = async () => {
      throw new TypeError('"success" is not a truth value');
    };
    new ZyPushNotifications().configure(context);
    await p.handlers.onLaunch({ data: { post: 'story-00001', extra: '{"type":"comment"}' } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(pushed).toEqual([]);
    expect(loaderLog).toEqual([true, false]);
  });
});

function pickKnown(props: Record<string, unknown>) {
  const { user: _user, ...rest } = props;
  return rest;
}

describe('configure and the token', () => {
  it.each([
    ['abcde', 'ann-000001', false],
    ['abcdef', 'ann-000001', true],
    ['abcdef', 'ann-1', false],
  ])('token %s with own id %s: update sent %s', async (token, id, sent) => {
    const p = fakePush();
    p.setToken(token);
    ZyAppState.user = userAnswer({ id });
    new ZyPushNotifications().configure(fakeContext().context);
    await vi.advanceTimersByTimeAsync(0);
    expect(ZyAppState.push_token).toBe(token);
    expect(fake.updateUser).toEqual(sent ? [{ push_token: token }] : []);
  });

  it('a null token changes nothing; no log line carries a token', async () => {
    const p = fakePush();
    ZyAppState.push_token = 'earlier-token';
    p.setToken(null);
    new ZyPushNotifications().configure(fakeContext().context);
    await vi.advanceTimersByTimeAsync(0);
    expect(ZyAppState.push_token).toBe('earlier-token');
    p.setToken('secret-push-token');
    new ZyPushNotifications().configure(fakeContext().context);
    await vi.advanceTimersByTimeAsync(0);
    const lines = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().map(String);
    expect(lines.some((l) => l.includes('secret-push-token'))).toBe(false);
    expect(lines.some((l) => l.includes('Push token received'))).toBe(true);
  });
});

describe('foreground messages', () => {
  it('each one reloads the list and opens nothing; a failed reload leaves the list', async () => {
    const p = fakePush();
    const { context, pushed } = fakeContext();
    const list = new Notifies();
    list.success = true;
    list.notify = [Object.assign(new Notify(), { id: 'n1', dateRaw: '2026-05-02T00:00:00Z' })];
    fake.notifications = async () => list;
    new ZyPushNotifications().configure(context);
    let told = 0;
    const listener = () => told++;
    ZyAppState.notifies.addListener(listener);
    expect(
      await p.handlers.onMessage({ data: { post: 'story-00001', extra: '{"type":"comment"}' } }),
    ).toEqual({});
    expect(await p.handlers.onMessage({ anything: true })).toEqual({});
    await vi.advanceTimersByTimeAsync(5000);
    expect(told).toBe(2);
    expect(ZyAppState.notifies.value).toBe(list);

    fake.notifications = async () => {
      throw new TypeError('bad answer');
    };
    await p.handlers.onMessage({});
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toBe(2);
    expect(ZyAppState.notifies.value).toBe(list);
    expect(pushed).toEqual([]);
    ZyAppState.notifies.removeListener(listener);
  });
});
