import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DynamicLinkParameters, setDynamicLinksPort } from '../platform/dynamicLinks';
import { ZyAppState } from '../ZyAppState';
import type { ZyContext } from '../wrappers/context';
import { StoryInterface, StoryNetworkInterface } from './story';
import { UserInterface } from './user';

const fake = vi.hoisted(() => ({
  getUser: null as unknown as (id: string) => Promise<unknown>,
  getStory: null as unknown as (id: string) => Promise<unknown>,
  asked: [] as string[],
}));

vi.mock('./user', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./user')>()),
  User: class {
    getUser = (id: string) => {
      fake.asked.push(`user ${id}`);
      return fake.getUser(id);
    };
  },
}));
vi.mock('./story', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./story')>()),
  Story: class {
    getStory = (id: string) => {
      fake.asked.push(`story ${id}`);
      return fake.getStory(id);
    };
  },
}));
vi.mock('../wrappers/Navigator', () => ({
  SlideRightRoute: class {
    constructor(readonly args: { page: { type: { name: string }; props: unknown } }) {}
  },
}));

import { Deeplinks } from './DeepLinks';
import { stubPages } from '../wrappers/page-test-kit';

stubPages();

function fakeContext() {
  const opened: string[] = [];
  const context = {
    mounted: true,
    translations: { text: (k: string) => k },
    navigator: {
      push: async (route: { args: { page: { type: { name: string }; props: { canPopBack: boolean } } } }) =>
        void opened.push(`${route.args.page.type.name} canPopBack=${route.args.page.props.canPopBack}`),
      pushNamed: async (name: string) => void opened.push(name),
    },
  } as unknown as ZyContext;
  return { context, opened };
}

function pending(link: string | null | Error) {
  setDynamicLinksPort({
    buildShortLink: async () => new URL('http://x/l/1'),
    getInitialLink: async () => {
      if (link instanceof Error) throw link;
      return link === null ? null : { link: new URL(link) };
    },
  });
}

const loaderLog: boolean[] = [];
const onLoader = () => loaderLog.push(ZyAppState.loader.value);

beforeEach(() => {
  vi.useFakeTimers();
  fake.asked.length = 0;
  loaderLog.length = 0;
  fake.getUser = async (id) =>
    Object.assign(
      new UserInterface(),
      id === 'bob-000001' ? { success: true, id, email: 'bob@example.test' } : { success: false, code: 1002 },
    );
  fake.getStory = async (id) => {
    const a = new StoryNetworkInterface();
    a.success = id === 'story-00001';
    if (a.success) a.interface = Object.assign(new StoryInterface(), { id });
    return a;
  };
  ZyAppState.loader.addListener(onLoader);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  ZyAppState.loader.removeListener(onLoader);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('retrieveDynamicLink', () => {
  it.each([
    [
      'a story link opens the viewer by name',
      'https://fablor.test/story/story-00001',
      ['story story-00001'],
      ['/viewer'],
    ],
    [
      'a user link opens the profile',
      'https://fablor.test/user/bob-000001',
      ['user bob-000001'],
      ['UProfilepage canPopBack=true'],
    ],
    [
      'a story that is gone opens nothing',
      'https://fablor.test/story/gone-000001',
      ['story gone-000001'],
      [],
    ],
    ['a link ending in "/" asks for a user with an empty id', 'https://fablor.test/u/', ['user '], []],
  ])('%s, 1 s later, with the loader on meanwhile', async (_n, link, asked, opened) => {
    pending(link);
    const { context, opened: got } = fakeContext();
    await new Deeplinks().retrieveDynamicLink(context);
    await vi.advanceTimersByTimeAsync(900);
    expect([fake.asked, ZyAppState.loader.value]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.asked).toEqual(asked);
    expect(got).toEqual(opened);
    expect(loaderLog).toEqual([true, false]);
    if (opened[0] === '/viewer') expect(ZyAppState.currentStory.id).toBe('story-00001');
  });

  it('no pending link, or a failed query, does nothing at all', async () => {
    for (const link of [null, new Error('offline')]) {
      pending(link);
      const { context, opened } = fakeContext();
      await expect(new Deeplinks().retrieveDynamicLink(context)).resolves.toBeUndefined();
      await vi.advanceTimersByTimeAsync(2000);
      expect([opened, fake.asked, loaderLog]).toEqual([[], [], []]);
    }
  });

  it('a fetch that fails with an error still turns the loader off', async () => {
    pending('https://fablor.test/user/bob-000001');
    fake.getUser = async () => {
      throw new TypeError('bad answer');
    };
    const { context, opened } = fakeContext();
    await new Deeplinks().retrieveDynamicLink(context);
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).toEqual([]);
    expect(loaderLog).toEqual([true, false]);
  });
});

describe('getDynamicLink', () => {
  it('builds the short link with the fixed parameters, also for an empty title', async () => {
    let got: DynamicLinkParameters | null = null;
    setDynamicLinksPort({
      buildShortLink: async (p) => {
        got = p;
        return new URL('http://127.0.0.1:8460/l/Ab12Cd');
      },
      getInitialLink: async () => null,
    });
    const short = await new Deeplinks().getDynamicLink('http://127.0.0.1:8460/story/story-00001', '');
    expect(short).toBe('http://127.0.0.1:8460/l/Ab12Cd');
    expect(got).toMatchObject({
      link: new URL('http://127.0.0.1:8460/story/story-00001'),
      androidMinimumVersion: 3,
      iosMinimumVersion: '0.0.1',
      socialTitle: '',
      socialDescription: 'This story is shared on Fablor',
    });
  });

  it('passes a failure of the service on to the caller', async () => {
    setDynamicLinksPort({
      buildShortLink: async () => {
        throw new Error('no short link');
      },
      getInitialLink: async () => null,
    });
    await expect(new Deeplinks().getDynamicLink('https://fablor.test/story/x', 't')).rejects.toThrow(
      'no short link',
    );
  });
});
