// Fakes for the profile, other-profile and rewards controllers' Node tests.
import { SimpleReturnData } from '../../connection/envelope';
import { StoryNetworkInterface } from '../../connection/story';
import { ImageUploadRespInterface, UserInterface } from '../../connection/user';
import type { ZyContext, ZyRoute } from '../../wrappers/context';
import type { SlideRightRoute } from '../../wrappers/Navigator';
import { ScaffoldKey } from '../../wrappers/SnackBar';
import type { ProfileServices } from './services';

export const userWith = (fields: Partial<UserInterface>): UserInterface =>
  Object.assign(new UserInterface(), fields);

/** Every call in order; each answer can be set, or made to throw, per service. */
export function fakeServices(answers: Partial<{ [K in keyof ProfileServices]: unknown }> = {}) {
  // Each entry is the service's name followed by its arguments, such as "getUser" and an id, so
  // one comparison covers both order and parameters.
  const calls: unknown[][] = [];
  // The mapped type asks for an entry per service, so a new service does not compile here until it
  // has a default.
  const defaults: { [K in keyof ProfileServices]: unknown } = {
    getUser: userWith({ success: true, id: 'me', email: 'me@x.example', name: 'Reloaded' }),
    updateUser: userWith({ success: true }),
    followUser: userWith({ success: true }),
    addProfilePic: Object.assign(new ImageUploadRespInterface(), {
      success: true,
      data: 'https://p.example/new.jpg',
    }),
    getUserStories: Object.assign(new StoryNetworkInterface(), { success: true }),
    getLifeTimeCoins: Object.assign(new SimpleReturnData(), { success: true, data: [{ spoint: '12' }] }),
    getLifeTimeViews: Object.assign(new SimpleReturnData(), { success: true, data: { views: 3 } }),
    getTotalUpTime: Object.assign(new SimpleReturnData(), { success: true, data: [{ duration: '90' }] }),
  };
  const make =
    (name: keyof ProfileServices) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      // Tested with "in" and not by value, so an answer set to null or undefined is given as such
      // and does not fall back to the default.
      const a = name in answers ? answers[name] : defaults[name];
      // An Error becomes a rejected promise, the way a failed request reaches the controller, and
      // is not thrown during the call.
      if (a instanceof Error) return Promise.reject(a);
      // A function is run anew for each call and gets no arguments; returning a held promise from
      // it keeps the answer open.
      if (typeof a === 'function') return (a as () => Promise<unknown>)();
      return Promise.resolve(a);
    };
  // The keys of the defaults decide which methods exist, so the cast holds only while that table
  // is complete.
  const services = Object.fromEntries(
    (Object.keys(defaults) as (keyof ProfileServices)[]).map((name) => [name, make(name)]),
  ) as unknown as ProfileServices;
  return { calls, services };
}

/** A context whose navigator records pushes and pops; texts are their keys. */
export function fakeContext(mounted = true) {
  const moves: { op: string; name?: string | null; props?: Record<string, unknown> }[] = [];
  const context = {
    mounted,
    translations: { text: (key: string) => key },
    navigator: {
      push: async (route: ZyRoute) => {
        moves.push({ op: 'push', name: route.name, props: (route as SlideRightRoute).page.props as never });
      },
      pop: () => void moves.push({ op: 'pop' }),
      canPop: () => true,
    },
  };
  // The mounted flag stays a plain property, so a test can set it to false halfway to act out a
  // closed screen.
  return { context: context as unknown as ZyContext & { mounted: boolean }, moves };
}

/** A scaffold key that records its toasts. */
export function fakeKey() {
  const toasts: string[] = [];
  const key = new ScaffoldKey();
  // Filled in by hand, as no scaffold is rendered that would do it; only the message of each bar
  // is kept.
  key.currentState = { showSnackBar: (bar) => void toasts.push(bar.message) };
  return { key, toasts };
}

/** A promise and its resolver, to hold a fake answer until the test lets it go. */
export function held<T>() {
  // The "!" is sound because a promise runs its executor at once, so release is assigned before it
  // is returned.
  let release!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    release = r;
  });
  return { promise, release };
}
