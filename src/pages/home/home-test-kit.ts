// Fakes for the home screen's Node tests: a navigator that records, a scaffold that collects toasts,
// the store in memory, and answers in the server's own JSON form.
import { vi } from 'vitest';
import { memoryFiles } from '../../../test/frame-kit';
import { StoryNetworkInterface } from '../../connection/story';
import { UserInterface, UsersInterface } from '../../connection/user';
import { setAppInfoPort } from '../../platform/appInfo';
import { setDocumentFiles } from '../../platform/files';
import { LocalLifecycle } from '../../platform/lifecycle';
import { memorySecretStore, setSecretStore } from '../../platform/secureStore';
import { setShareSheetPort } from '../../platform/shareSheet';
import { ZyAppState } from '../../ZyAppState';
import { zyDialogs } from '../../wrappers/AlertDialog';
import type { RouteName, ZyRoute } from '../../wrappers/context';
import type { PageRoute } from '../../wrappers/Navigator';
import type { RouteScope } from '../../wrappers/PageState';
import { ScaffoldKey } from '../../wrappers/SnackBar';
import { stubPages } from '../../wrappers/page-test-kit';
import { ZyStorage } from '../../wrappers/Storage';

/**
 * Both the answer of the app info port below and the value tests store as 'whatsnew' when they
 * need a matching version.
 */
export const version = '2.3.4';

/**
 * One opened screen: the route's name, which may be null, and a shallow copy of the props its page
 * element was given.
 */
export interface Opened {
  readonly name: string | null;
  readonly props: Record<string, unknown>;
}

/** A screen's context whose navigator records what it opens and whose scaffold collects toasts. */
export function fakeContext() {
  // opened, toasts and events are only ever pushed to, so a test may take them once and read them
  // later. events also lets a test add its own entries and so check the order between navigation
  // and other work.
  const opened: Opened[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  // Starts with two routes, so that a test can see whether a sign-out really removes what lies
  // below.
  let stack: string[] = ['/', 'Homepage'];
  const scaffoldKey = new ScaffoldKey();
  scaffoldKey.currentState = { showSnackBar: (bar) => void toasts.push(bar.message) };
  const lifecycle = new LocalLifecycle();
  const navigator = {
    push: vi.fn(async (route: PageRoute) => {
      // The page is a React element held by the route, and its props are read without rendering
      // it. A route without a page gives empty props.
      const page = (route as unknown as { page?: { props?: Record<string, unknown> } }).page;
      opened.push({ name: route.name, props: { ...(page?.props ?? {}) } });
      events.push(`push ${route.name}`);
      stack.push(route.name ?? '');
    }),
    pushNamedAndRemoveUntil: vi.fn(async (name: RouteName, keep: (route: ZyRoute) => boolean) => {
      events.push(`replace all with ${name}`);
      // Applies keep to each route in the stack and then adds the new name. With a keep that
      // refuses everything, ['/', 'Homepage'] becomes ['/login'].
      stack = [...stack.filter((n) => keep({ name: n })), name];
    }),
    pushNamed: vi.fn(async () => {}),
    pushReplacement: vi.fn(async () => {}),
    pushReplacementNamed: vi.fn(async () => {}),
    pop: vi.fn(),
    popUntil: vi.fn(),
    canPop: () => true,
    maybePop: vi.fn(async () => true),
    addDialog: () => () => {},
    get routes() {
      // Built on each read, since stack is replaced by a new array above and a stored list would
      // go stale.
      return stack.map((name) => ({ name }));
    },
  };
  const scope: RouteScope = {
    navigator,
    translations: { text: (key: string) => key } as RouteScope['translations'],
    lifecycle,
    colorScheme: {} as RouteScope['colorScheme'],
    scaffoldKey,
    addWillPop: () => () => {},
  };
  const context = { ...scope, mounted: true, addWillPop: scope.addWillPop };
  // stack is handed out as a function for the same reason: the bare variable would give the caller
  // the array of this moment.
  return { context, scope, opened, toasts, events, lifecycle, stack: () => stack };
}

/** A fresh store in memory, a fixed app version, no share sheet, no open dialog, a quiet log. */
export function useHomeFakes(): { store: () => ZyStorage } {
  // The files are replaced before the storage singleton is dropped, so the instance made next
  // works on the empty memory files and not on what an earlier test wrote.
  setDocumentFiles(memoryFiles());
  ZyStorage._zyStorage = null;
  setSecretStore(memorySecretStore('token-1'));
  setAppInfoPort({ version: async () => version });
  setShareSheetPort(null);
  zyDialogs.closeAll();
  stubPages();
  ZyAppState.user = signedIn();
  ZyAppState.readModeOn = false;
  // Undone by vi.restoreAllMocks, which the tests must call afterwards.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return { store: () => ZyStorage.getInstance('fablor') };
}

/**
 * Goes through parseObj, so the user is filled the way a server answer fills it. Tests rely on the
 * id u-me-0001 and on the name Mira in a dialog label.
 */
export function signedIn(): UserInterface {
  const user = new UserInterface();
  user.parseObj({
    success: true,
    code: 200,
    data: { id: 'u-me-0001', name: 'Mira', email: 'mira@x.example' },
  });
  return user;
}

/** A story as the server sends it. */
export const storyJson = (id: string, is_draft?: number) => ({ id, tittle: `T ${id}`, is_draft });

/**
 * data is passed on unchecked, so a test can send a list, a single story or null.
 */
export function storiesAnswer(success: boolean, data: unknown): StoryNetworkInterface {
  const answer = new StoryNetworkInterface();
  answer.parseObj({ success, code: success ? 200 : 1005, data });
  return answer;
}

export function usersAnswer(success: boolean, data: unknown[]): UsersInterface {
  const answer = new UsersInterface();
  answer.parseObj({ success, code: success ? 200 : -1, data });
  return answer;
}

/** A recording progress callback. */
export function reports() {
  // Keeps the codes in order of arrival: one load with a start report gives [0, 1].
  const codes: number[] = [];
  return { codes, cb: (code: number) => void codes.push(code) };
}
