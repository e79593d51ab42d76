/*
 * Checks that a screen's loader runs once while several callers wait on it, that a rejected load
 * can be tried again, and that pushing a screen and loading its code are separate steps. Each test
 * fills a fresh registry with its own Homepage loader, so load counts and cached components don't
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import type { ZyContext, ZyRoute } from './context';
import { pageNameOf } from './Navigator';
import { type PageLoaders, PageRegistry } from './PageRegistry';

function Homepage() {
  return null;
}

/** A registry whose home screen loads through `load`; every other entry is never asked for. */
function registryWith(load: () => Promise<typeof Homepage>) {
  const registry = new PageRegistry();
  // Makes its rejection only when called, so entries no test opens leave no unhandled rejection
  // behind.
  const none = () => Promise.reject(new Error('not in this test'));
  registry.fill({
    ...(Object.fromEntries(
      ['Profilepage', 'UProfilepage', 'StoryViewer', 'StoryEditor', 'HelpPage'].map((n) => [n, none]),
    ) as unknown as PageLoaders),
    Homepage: load,
  });
  return registry;
}

describe('the page registry', () => {
  it('loads a screen once, however often it is asked for meanwhile', async () => {
    let loads = 0;
    const registry = registryWith(async () => {
      loads++;
      return Homepage;
    });
    expect(registry.loaded('Homepage')).toBeNull();
    // The first call stores its pending promise before the second one looks, so both share one
    // load. The later call finds the finished component, and loads stays 1.
    const [a, b] = await Promise.all([registry.load('Homepage'), registry.load('Homepage')]);
    await registry.load('Homepage');
    expect([a, b, registry.loaded('Homepage'), loads]).toEqual([Homepage, Homepage, Homepage, 1]);
  });

  it('forgets a failed load, so the next open tries again', async () => {
    let loads = 0;
    const registry = registryWith(async () => {
      loads++;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Homepage;
    });
    // The pending entry is deleted before the error is rethrown, so the next call finds nothing
    // stored and runs the loader again: loads goes from 1 to 2.
    await expect(registry.load('Homepage')).rejects.toThrow('Failed to fetch');
    await expect(registry.load('Homepage')).resolves.toBe(Homepage);
    expect(loads).toBe(2);
  });

  it('pushes a route named as the screen at once, which loads the screen before it is shown', async () => {
    const registry = registryWith(async () => Homepage);
    const pushed: ZyRoute[] = [];
    const context = {
      navigator: { push: async (r: ZyRoute) => void pushed.push(r) },
    } as unknown as ZyContext;
    void registry.push(context, 'Homepage', {});
    expect(pushed.map((r) => r.name)).toEqual(['Homepage']);
    // Pushing only creates the element and the route; the loader first runs when prepare is called
    // below.
    expect(registry.loaded('Homepage')).toBeNull();
    await pushed[0].prepare?.();
    expect(registry.loaded('Homepage')).toBe(Homepage);
    // The route table's entries carry the same loading step.
    const route = registry.route('Homepage', {});
    expect(pageNameOf(route({} as never) as never)).toBe('Homepage');
    await expect(route.prepare?.()).resolves.toBe(Homepage);
  });
});
