/*
 * Drives `NavStack` with a fake view and recording observers, and compares four things: the routes
 * left, the observer calls, the recorded screen views and the operations handed to the view. The
 * stack and its observers change at once within each call, while the view follows in order behind
 * a queue, so tests await `settled()` before reading the view's log. `setup` supplies a stack that
 * already holds `/`, with empty logs. The last group uses routes with a `prepare` promise, which
 * hold back the view's queue until their code has arrived or failed.
 */
import { describe, expect, it } from 'vitest';
import { LocalAnalytics } from '../platform/analytics';
import type { RouteName, ZyRoute } from './context';
import { AnalyticsRouteObserver, type NavEntry, NavStack, type NavView, UnknownRouteError } from './NavStack';

/**
 * The smallest route the stack accepts; a null name stands for a screen that has none.
 */
class R implements ZyRoute {
  constructor(readonly name: string | null) {}
}

/** Records what the view was asked to do, by route name. */
class FakeView implements NavView<R> {
  readonly ops: string[] = [];
  async push(entry: NavEntry<R>, animated: boolean) {
    this.ops.push(`push ${entry.route.name}${animated ? '' : ' (still)'}`);
  }
  /**
   * The leaving routes arrive as one list in stack order, lowest first: popping B and then A off
   * `/`, A, B is logged as `pop A,B`.
   */
  async pop(leaving: readonly NavEntry<R>[]) {
    this.ops.push(`pop ${leaving.map((e) => String(e.route.name)).join(',')}`);
  }
  async remove(entry: NavEntry<R>) {
    this.ops.push(`remove ${entry.route.name}`);
  }
}

/** Records every observer call in one line each. */
function recorder() {
  const events: string[] = [];
  // Tells two cases apart: `-` means there is no route at all, `null` means a route without a
  // name.
  const n = (r: ZyRoute | null) => (r ? String(r.name) : '-');
  return {
    events,
    observer: {
      didPush: (r: ZyRoute, p: ZyRoute | null) => events.push(`push ${n(r)} over ${n(p)}`),
      didPop: (r: ZyRoute, p: ZyRoute | null) => events.push(`pop ${n(r)} to ${n(p)}`),
      // The observer receives the new route first, but the line is written with the old one first.
      didReplace: (r: ZyRoute, o: ZyRoute) => events.push(`replace ${n(o)} by ${n(r)}`),
      didRemove: (r: ZyRoute, p: ZyRoute | null) => events.push(`remove ${n(r)} above ${n(p)}`),
    },
  };
}

/**
 * `/splash` is left out on purpose of the lookup, so pushing it by name must fail.
 */
const routeTable: Partial<Record<RouteName, true>> = { '/login': true, '/viewer': true, '/editor': true };

async function setup() {
  const rec = recorder();
  const analytics = new LocalAnalytics();
  const nav = new NavStack<R>(
    (name) => (routeTable[name] ? new R(name) : null),
    [rec.observer, new AnalyticsRouteObserver(analytics)],
  );
  const view = new FakeView();
  nav.attachView(view);
  // The stack needs a root route before the cases start. It is settled first, so its late view
  // operation cannot slip into a log that was already emptied.
  nav.push(new R('/'));
  await nav.settled();
  // Emptied in place, because the recorder keeps writing to this very array; a new array would
  // stay empty.
  rec.events.length = 0;
  analytics.clear();
  view.ops.length = 0;
  return { nav, view, events: rec.events, views: analytics.screenViews };
}

const names = (nav: NavStack<R>) => nav.routes.map((r) => r.name);

describe('NavStack', () => {
  // `act` runs on a stack that holds just `/`. `stack` lists the routes left from bottom to top;
  // the other three lists hold only what `act` caused.
  type Case = {
    name: string;
    act: (nav: NavStack<R>) => void;
    stack: (string | null)[];
    events: string[];
    screenViews: string[];
    viewOps: string[];
  };
  const cases: Case[] = [
    {
      name: 'push',
      act: (n) => n.push(new R('Homepage')),
      stack: ['/', 'Homepage'],
      events: ['push Homepage over /'],
      screenViews: ['Homepage'],
      viewOps: ['push Homepage'],
    },
    {
      name: 'push then pop reports the uncovered route',
      act: (n) => {
        n.push(new R('Homepage'));
        n.pop();
      },
      stack: ['/'],
      events: ['push Homepage over /', 'pop Homepage to /'],
      screenViews: ['Homepage', '/'],
      viewOps: ['push Homepage', 'pop Homepage'],
    },
    {
      name: 'pop of the last route does nothing',
      // The root stays, and since nothing changed, neither the observers nor the view hear of it.
      act: (n) => n.pop(),
      stack: ['/'],
      events: [],
      screenViews: [],
      viewOps: [],
    },
    {
      name: 'replace the top',
      // Observers see one replacement, but the view gets two steps: the new screen is pushed over
      // the old one, and only then is the old one removed from beneath it.
      act: (n) => {
        n.push(new R('Loginpage'));
        n.pushReplacement(new R('Homepage'));
      },
      stack: ['/', 'Homepage'],
      events: ['push Loginpage over /', 'replace Loginpage by Homepage'],
      screenViews: ['Loginpage', 'Homepage'],
      viewOps: ['push Loginpage', 'push Homepage', 'remove Loginpage'],
    },
    {
      name: 'named routes are named by their path',
      act: (n) => {
        n.pushNamed('/viewer');
        n.pushReplacementNamed('/editor');
      },
      stack: ['/', '/editor'],
      events: ['push /viewer over /', 'replace /viewer by /editor'],
      screenViews: ['/viewer', '/editor'],
      viewOps: ['push /viewer', 'push /editor', 'remove /viewer'],
    },
    {
      name: 'replace the whole stack (code -2 sign-out)',
      // The predicate keeps nothing, so even the root goes. The new route is pushed first, which
      // means the stack is not empty at any point. Removals then run from the top down, each
      // naming the route beneath it, with `-` for the root. They record no screen view, since the
      // visible screen stays `/login`.
      act: (n) => {
        n.push(new R('Loginpage'));
        n.push(new R('Homepage'));
        n.pushNamedAndRemoveUntil('/login', () => false);
      },
      stack: ['/login'],
      events: [
        'push Loginpage over /',
        'push Homepage over Loginpage',
        'push /login over Homepage',
        'remove Homepage above Loginpage',
        'remove Loginpage above /',
        'remove / above -',
      ],
      screenViews: ['Loginpage', 'Homepage', '/login'],
      viewOps: [
        'push Loginpage',
        'push Homepage',
        'push /login',
        'remove Homepage',
        'remove Loginpage',
        'remove /',
      ],
    },
    {
      name: 'remove until stops at the first kept route',
      // The predicate is asked from the top down: B is refused and removed, A is kept and ends the
      // search. The root stays too, although the predicate would have refused it.
      act: (n) => {
        n.push(new R('A'));
        n.push(new R('B'));
        n.pushNamedAndRemoveUntil('/viewer', (r) => r.name === 'A');
      },
      stack: ['/', 'A', '/viewer'],
      events: ['push A over /', 'push B over A', 'push /viewer over B', 'remove B above A'],
      screenViews: ['A', 'B', '/viewer'],
      viewOps: ['push A', 'push B', 'push /viewer', 'remove B'],
    },
    {
      name: 'pop until reports each pop and moves the view once',
      // Observers get one pop per route, so the screen view of A is recorded in passing, while the
      // view makes a single move past both.
      act: (n) => {
        n.push(new R('A'));
        n.push(new R('B'));
        n.popUntil((r) => r.name === '/');
      },
      stack: ['/'],
      events: ['push A over /', 'push B over A', 'pop B to A', 'pop A to /'],
      screenViews: ['A', 'B', 'A', '/'],
      viewOps: ['push A', 'push B', 'pop A,B'],
    },
    {
      name: 'a route without a name records no screen view',
      // The push is still reported to observers; only the screen view is left out. The pop
      // uncovers `/`, which has a name and is recorded.
      act: (n) => {
        n.push(new R(null));
        n.pop();
      },
      stack: ['/'],
      events: ['push null over /', 'pop null to /'],
      screenViews: ['/'],
      viewOps: ['push null', 'pop null'],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const { nav, view, events, views } = await setup();
    c.act(nav);
    // `act` does not wait for anything, so the view may still be behind the stack until this
    // completes.
    await nav.settled();
    expect(names(nav)).toEqual(c.stack);
    expect(events).toEqual(c.events);
    expect(views).toEqual(c.screenViews);
    expect(view.ops).toEqual(c.viewOps);
  });

  it('rejects a name outside the route table and leaves the stack alone', async () => {
    const { nav } = await setup();
    // The error is thrown by the call itself, not through a rejected promise, and before the stack
    // is touched.
    expect(() => nav.pushNamed('/splash')).toThrow(UnknownRouteError);
    expect(names(nav)).toEqual(['/']);
  });

  it('completes a push with the result of its pop, and replaced or removed routes with nothing', async () => {
    const { nav } = await setup();
    // The promise is kept and not awaited here, because it completes only when the route leaves
    // the stack.
    const popped = nav.push(new R('A'));
    nav.pop('chosen');
    await expect(popped).resolves.toBe('chosen');

    const replaced = nav.push(new R('B'));
    nav.pushReplacement(new R('C'));
    await expect(replaced).resolves.toBeUndefined();

    const removed = nav.push(new R('D'));
    // Removes every older route, C and the root included; the promise of D must still complete, or
    // a caller awaiting it would wait forever.
    nav.pushNamedAndRemoveUntil('/login', () => false);
    await expect(removed).resolves.toBeUndefined();
  });

  it('holds changes made before the view exists and hands them over in order', async () => {
    // The name lookup can answer null throughout, as this test pushes route objects and no names.
    const nav = new NavStack<R>(() => null);
    nav.push(new R('/'));
    nav.push(new R('A'));
    nav.pop();
    const view = new FakeView();
    nav.attachView(view);
    await nav.settled();
    // The first route appears without a transition.
    expect(view.ops).toEqual(['push / (still)', 'push A', 'pop A']);
  });

  describe('back step', () => {
    // `answer` tells the platform whether the back step was used up. A refusal counts as used, so
    // the app does not close; false comes back only when the last route is left and no handler
    // refuses. One refusal among several handlers is enough to keep the screen.
    it.each([
      { name: 'no handler pops', handlers: [], stack: ['/', 'A'], answer: true, after: ['/'] },
      {
        name: 'an agreeing handler pops',
        handlers: [() => true],
        stack: ['/', 'A'],
        answer: true,
        after: ['/'],
      },
      {
        name: 'a refusing handler keeps the screen',
        handlers: [() => true, () => false],
        stack: ['/', 'A'],
        answer: true,
        after: ['/', 'A'],
      },
      {
        name: 'an asynchronous refusal keeps the screen',
        handlers: [async () => false],
        stack: ['/', 'A'],
        answer: true,
        after: ['/', 'A'],
      },
      {
        name: 'the last route leaves it to the platform',
        handlers: [],
        stack: ['/'],
        answer: false,
        after: ['/'],
      },
      {
        name: 'the last route may still refuse',
        handlers: [() => false],
        stack: ['/'],
        answer: true,
        after: ['/'],
      },
    ])('$name', async ({ handlers, stack, answer, after }) => {
      const { nav } = await setup();
      // `setup` has already pushed `/`, so the first name is skipped.
      for (const name of stack.slice(1)) nav.push(new R(name));
      // Handlers belong to one stack entry, so they are added after the pushes, when the entry to
      // be tested is on top.
      for (const h of handlers) nav.top!.willPop.add(h);
      await expect(nav.maybePop()).resolves.toBe(answer);
      expect(names(nav)).toEqual(after);
    });

    it('closes the dialog opened last first; a removed dialog is not closed', async () => {
      const { nav } = await setup();
      const closed: string[] = [];
      nav.addDialog(() => closed.push('first'));
      const removeSecond = nav.addDialog(() => closed.push('second'));
      nav.addDialog(() => closed.push('third'));
      expect(nav.closeTopDialog()).toBe(true);
      // After `third` has closed, `first` and `second` remain. Taking `second` off the list makes
      // the next call reach `first`, and `second` does not show up among the closed ones.
      removeSecond();
      expect(nav.closeTopDialog()).toBe(true);
      expect(closed).toEqual(['third', 'first']);
    });

    it('asks only the top screen', async () => {
      const { nav } = await setup();
      // Would keep the screen if it were asked, but A is on top by the time of the back step, so A
      // is popped.
      nav.top!.willPop.add(() => false);
      nav.push(new R('A'));
      await nav.maybePop();
      expect(names(nav)).toEqual(['/']);
    });

    it('does not pop a route that arrived while the handler was deciding', async () => {
      const { nav } = await setup();
      nav.push(new R('A'));
      let decide!: (v: boolean) => void;
      // Keeps the answer open until the test calls `decide`. This relies on `maybePop` asking the
      // handler before it first waits; otherwise `decide` would still be unset below.
      nav.top!.willPop.add(() => new Promise<boolean>((r) => (decide = r)));
      const answer = nav.maybePop();
      // The consent was given for A, but B is now on top. Popping would take away a screen that
      // was not asked, so the stack has to stay whole.
      nav.push(new R('B'));
      decide(true);
      await answer;
      expect(names(nav)).toEqual(['/', 'A', 'B']);
    });
  });

  it('swallows errors of the screen-view call', async () => {
    // Two ways to fail: one call throws directly, the other returns a rejected promise. The first
    // would break `push`; the second would surface later as an unhandled rejection, which the test
    // runner reports as an error.
    const nav = new NavStack<R>(
      () => null,
      [
        new AnalyticsRouteObserver({
          logScreenView: () => {
            throw new Error('platform');
          },
        }),
        new AnalyticsRouteObserver({ logScreenView: () => Promise.reject(new Error('platform')) }),
      ],
    );
    nav.attachView(new FakeView());
    expect(() => nav.push(new R('/'))).not.toThrow();
    await nav.settled();
  });
});

describe('routes whose screen loads first', () => {
  /** A route whose code arrives when the test says so. */
  function loading(name: string) {
    let settle!: { ok: () => void; fail: (e: Error) => void };
    // The executor runs at once, so `settle` is set before it is spread into the result.
    const done = new Promise<void>((ok, fail) => {
      settle = { ok, fail };
    });
    const route = Object.assign(new R(name), { prepare: () => done });
    return { route, ...settle };
  }

  // Collects load errors through the overridable hook, so a test can check that a failure was
  // reported and not just undone.
  class Failing extends NavStack<R> {
    readonly failures: unknown[] = [];
    protected override loadFailed(error: unknown): void {
      this.failures.push(error);
    }
  }

  async function failingSetup() {
    const rec = recorder();
    // Every name is unknown to this stack, so these tests push route objects; with a single
    // observer, only the recorder's lines matter.
    const nav = new Failing(() => null, [rec.observer]);
    const view = new FakeView();
    nav.attachView(view);
    nav.push(new R('/'));
    await nav.settled();
    rec.events.length = 0;
    view.ops.length = 0;
    return { nav, view, events: rec.events };
  }

  it('is on the stack at once and reaches the view only once its code is there', async () => {
    const { nav, view, events } = await failingSetup();
    const viewer = loading('viewer');
    nav.push(viewer.route);
    nav.push(new R('after'));
    // Checked without any waiting in between: the stack and the observers do not wait for the code
    // to load.
    expect([names(nav), events]).toEqual([
      ['/', 'viewer', 'after'],
      ['push viewer over /', 'push after over viewer'],
    ]);
    await Promise.resolve();
    // `after` needs no loading, yet it is held back as well, since the view must receive the
    // screens in stack order.
    expect(view.ops).toEqual([]);
    viewer.ok();
    await nav.settled();
    expect(view.ops).toEqual(['push viewer', 'push after']);
  });

  it('leaves the stack again when its code fails to load, and the screen below stays shown', async () => {
    const { nav, view, events } = await failingSetup();
    const viewer = loading('viewer');
    const result = nav.push(viewer.route);
    viewer.fail(new Error('chunk'));
    await nav.settled();
    // A failed load completes the push with nothing instead of rejecting, so callers need no error
    // handling for it.
    await expect(result).resolves.toBeUndefined();
    // The view's log is empty because it was not given the route, so there is nothing to remove
    // from it either.
    expect([names(nav), events, view.ops]).toEqual([
      ['/'],
      ['push viewer over /', 'remove viewer above /'],
      [],
    ]);
    expect(nav.failures).toEqual([new Error('chunk')]);
  });

  it('a replacement that fails to load gives its place back to the route it replaced', async () => {
    const { nav, view, events } = await failingSetup();
    nav.push(new R('list'));
    await nav.settled();
    // Drops the records of `list`, leaving only those of the replacement.
    events.length = 0;
    view.ops.length = 0;
    const viewer = loading('viewer');
    nav.pushReplacement(viewer.route);
    viewer.fail(new Error('chunk'));
    await nav.settled();
    // Observers hear of two replacements, there and back. The view hears of none: `list` was not
    // taken from it while the new screen was loading, so it is still on show.
    expect([names(nav), events, view.ops]).toEqual([
      ['/', 'list'],
      ['replace list by viewer', 'replace viewer by list'],
      [],
    ]);
  });

  it('popped while it loads, it is never shown', async () => {
    const { nav, view } = await failingSetup();
    const viewer = loading('viewer');
    nav.push(viewer.route);
    nav.pop();
    // The code arrives after the pop; finishing the load must not push a route that has already
    // left the stack.
    viewer.ok();
    await nav.settled();
    expect(names(nav)).toEqual(['/']);
    // The fake view records the pop; the real one ignores the pop of a route it never showed.
    expect(view.ops).toEqual(['pop viewer']);
  });
});
