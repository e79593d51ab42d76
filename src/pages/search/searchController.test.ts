/*
 * Checks the search controller against in-memory services that record their calls, so no server is
 * needed. Callback codes and answers go into one shared list, which lets a test check their order
 * as well as their values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoryNetworkInterface } from '../../connection/story';
import { UsersInterface } from '../../connection/user';
import { Controller, type SearchServices } from './searchController';

function fakes(fail = false) {
  const calls: unknown[][] = [];
  // The call is recorded before the promise settles, so a failing search is listed too.
  const run = <T>(call: unknown[], answer: T): Promise<T> => {
    calls.push(call);
    return fail ? Promise.reject(new TypeError('not a JSON object')) : Promise.resolve(answer);
  };
  const services: SearchServices = {
    searchStory: (q, from, count) => run(['story', q, from, count], new StoryNetworkInterface()),
    searchUser: (q, from, count) => run(['user', q, from, count], new UsersInterface()),
  };
  return { calls, services };
}

afterEach(() => vi.restoreAllMocks());

/** Runs one search; gives the callback's codes and the answers in the order they came. */
async function run(services: SearchServices, type: number, text: string): Promise<unknown[]> {
  const events: unknown[] = [];
  // A rejected search would reject here and fail the test, so the failing-service case also proves
  // that search itself resolves.
  await new Controller(services).search(
    type,
    text,
    0,
    100,
    (c) => events.push(c),
    (a) => events.push(a),
  );
  return events;
}

describe('the search controller', () => {
  // Two blanks give two "%", so every blank is replaced and not just the first; an empty text is
  // still sent.
  it.each([
    [0, 'a b', ['story', 'a%b', 0, 100]],
    [1, 'big red dog', ['user', 'big%red%dog', 0, 100]],
    [0, '', ['story', '', 0, 100]],
  ] as const)('type %i sends %j as its query', async (type, text, call) => {
    const { calls, services } = fakes();
    const events = await run(services, type, text);
    expect(calls).toEqual([call]);
    // The answer is stored before the 1, whose rebuild shows it.
    expect(events).toEqual([0, expect.any(type === 0 ? StoryNetworkInterface : UsersInterface), 1]);
  });

  it('asks nothing for another type, and still reports 0 and 1', async () => {
    const { calls, services } = fakes();
    const events = await run(services, 2, 'x');
    expect(calls).toEqual([]);
    expect(events).toEqual([0, 1]);
  });

  it('reports 1 without an answer when the search fails with an error', async () => {
    // Keeps the console quiet for this test; afterEach restores it.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { services } = fakes(true);
    const events = await run(services, 1, 'x');
    expect(events).toEqual([0, 1]);
  });

  it('disposes its text and focus', () => {
    const c = new Controller(fakes().services);
    c.tc_search.text = 'abc';
    const focus = vi.fn();
    c.fc_search.attach({ focus });
    c.dispose();
    // Asking for focus after the disposal must not reach the function attached before it.
    c.fc_search.requestFocus();
    expect(c.tc_search.text).toBe('');
    expect(focus).not.toHaveBeenCalled();
  });
});
