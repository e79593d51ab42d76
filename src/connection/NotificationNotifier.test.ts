/*
 * Checks the value holders behind the app-wide state: when listeners are told, in which order, and
 * what the notification list looks like by then. Plain assignment goes through the setter, which
 * compares with the stored value first, while replace and refresh tell without that comparison.
 * Most tests build their own observable, so listeners and values do not leak between them. The
 * last one reads the shared ZyAppState as its module set it up.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZyAppState } from '../ZyAppState.ts';
import {
  LoaderObservable,
  NotificationObservable,
  UserStorySetChangeObservable,
} from './NotificationNotifier.ts';
import { Notifies, Notify } from './Notify.ts';

/**
 * Builds a successful answer with one entry per stamp, numbered in argument order: notifies('x',
 * null) gives n0 with 'x' and n1 with null. Sorting reads just dateRaw, so the other fields keep
 * their defaults.
 */
function notifies(...stamps: (string | null)[]): Notifies {
  const answer = new Notifies();
  answer.success = true;
  answer.notify = stamps.map((stamp, i) => Object.assign(new Notify(), { id: `n${i}`, dateRaw: stamp }));
  return answer;
}

describe('value holders', () => {
  it('tell listeners in order on a change and nobody on an equal value', () => {
    const loader = new LoaderObservable();
    const calls: string[] = [];
    loader.addListener(() => calls.push(`a:${loader.value}`));
    loader.addListener(() => calls.push(`b:${loader.value}`));
    // The loader starts at false, so this assignment equals the stored value and the setter
    // returns before telling.
    loader.value = false;
    expect(calls).toEqual([]);
    loader.value = true;
    // The second true equals the first, which is why each listener appears once in the expected
    // calls.
    loader.value = true;
    expect(calls).toEqual(['a:true', 'b:true']);
  });

  it('flipping the story-set signal twice tells twice and ends where it started', () => {
    const signal = new UserStorySetChangeObservable();
    const listener = vi.fn();
    signal.addListener(listener);
    signal.value = !signal.value;
    signal.value = !signal.value;
    expect(listener).toHaveBeenCalledTimes(2);
    expect(signal.value).toBe(false);
  });

  it('a removed listener is told nothing, and assigning the same record tells nobody', () => {
    const observable = new NotificationObservable();
    const listener = vi.fn();
    observable.addListener(listener);
    observable.removeListener(listener);
    observable.value = notifies('x');
    expect(listener).not.toHaveBeenCalled();
    const other = vi.fn();
    // Added after the assignment above, so its count covers just the assignment of the same
    // object.
    observable.addListener(other);
    const same = observable.value;
    observable.value = same;
    expect(other).not.toHaveBeenCalled();
  });
});

describe('NotificationObservable', () => {
  it('replace sorts newest first by the raw text and tells with the sorted list', () => {
    const observable = new NotificationObservable();
    let seen: (string | null)[] = [];
    observable.addListener(() => {
      seen = observable.value.notify.map((n) => n.dateRaw);
    });
    // Unequal formats still order as plain text; entries without a stamp go last.
    observable.replace(
      notifies(
        '2024-05-02T10:00:00.000Z',
        null,
        '2024-05-10T08:00:00.000Z',
        '2024-5-9',
        '2023-12-31T23:59:59Z',
      ),
    );
    // '2024-5-9' comes first because text order is settled at the first differing character: after
    // '2024-' it has '5', and '5' is greater than the '0' of '05'. Read as a date, 9 May would
    // come after 10 May here.
    expect(seen).toEqual([
      '2024-5-9',
      '2024-05-10T08:00:00.000Z',
      '2024-05-02T10:00:00.000Z',
      '2023-12-31T23:59:59Z',
      null,
    ]);
  });

  it('replace with an empty list, and with the same object again, still tells', () => {
    const observable = new NotificationObservable();
    const listener = vi.fn();
    observable.addListener(listener);
    const empty = notifies();
    observable.replace(empty);
    // The setter would drop this second call, as the object is the one already stored; replace
    // stores and tells directly.
    observable.replace(empty);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(observable.value).toBe(empty);
  });

  it('refresh tells without changing the value, and does nothing without listeners', () => {
    const observable = new NotificationObservable();
    const before = observable.value;
    expect(() => observable.refresh()).not.toThrow();
    const listener = vi.fn();
    observable.addListener(listener);
    observable.refresh();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(observable.value).toBe(before);
  });
});

describe('ZyAppState', () => {
  it('starts with no user, an unsaved draft, a failed empty notification list and lowered flags', () => {
    expect(ZyAppState.user).toBeNull();
    expect(ZyAppState.currentStory.id).toBe('');
    expect(ZyAppState.currentStory.is_draft).toBe(1);
    // Fails if reading currentStory made a new record each time, since toBe compares identity.
    expect(ZyAppState.currentStory).toBe(ZyAppState.currentStory);
    expect(ZyAppState.notifies.value.success).toBe(false);
    expect(ZyAppState.notifies.value.notify).toEqual([]);
    expect([ZyAppState.loader.value, ZyAppState.storySetChangeObservable.value]).toEqual([false, false]);
    expect([ZyAppState.push_token, ZyAppState.readModeOn]).toEqual(['', false]);
  });
});
