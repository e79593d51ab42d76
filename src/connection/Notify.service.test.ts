/*
 * Runs NotifyApi against a local API server, and is skipped as a whole when the test kit has no
 * origin. Accounts come from signUp, and notifications from control, from a follow, or from a
 * scripted answer with a chosen body and status. List requests carry the id of the acting user in
 * their path, so the tests change ZyAppState.user to decide whose list is asked for. Results are
 * then read back through the same client, which also shows what a delete left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZyAppState } from '../ZyAppState.ts';
import { NotifyApi } from './Notify.ts';
import { control, origin, scripted, signUp, use, useTestServer } from './service-test-kit.ts';
import { User, UserInterface } from './user.ts';

describe.skipIf(!origin)('NotifyApi against the local API server', () => {
  beforeEach(useTestServer);
  afterEach(() => vi.restoreAllMocks());

  it('reads the notifications the server made, deletes one, then all', async () => {
    const me = await signUp('bell');
    for (const msg of ['first', 'second', 'third']) {
      await control('notify', { email: me.email, type: 'comment', post: 'story1', msg });
    }
    const api = new NotifyApi();
    const all = await api.getAllNotifications();
    expect(all.success).toBe(true);
    // Sorted on the test's side, so the check does not depend on the order in which the server
    // lists the three.
    expect(all.notify.map((n) => n.message.msg).sort()).toEqual(['first', 'second', 'third']);
    // These fields start as empty strings, so filled dates show that the parse got past updatedAt.
    expect(all.notify.every((n) => n.date !== '' && n.dateRaw !== '' && n.user_id === me.user.id)).toBe(true);

    await api.deleteNotification(all.notify[0].id);
    const left = await api.getAllNotifications();
    expect(left.notify.map((n) => n.id)).toEqual(all.notify.slice(1).map((n) => n.id));

    await api.deleteAllNotification();
    expect((await api.getAllNotifications()).notify).toEqual([]);
  });

  it('a follow names the follower by e-mail', async () => {
    const followed = await signUp('followed');
    const follower = await signUp('follower');
    await new User().followUser({
      to_follow: true,
      user_id: followed.user.id,
      follower_id: follower.user.id,
    });
    // The follower signed up last and is the current account; the list is read for the acting
    // user, so the followed one has to be switched back in.
    await use(followed);
    const [entry] = (await new NotifyApi().getAllNotifications()).notify;
    expect(entry.message.post_id).toBe(follower.email);
  });

  it('refuses the list and the deletes of someone else’s notifications, which stay as they were', async () => {
    const other = await signUp('otherbell');
    await control('notify', { email: other.email, type: 'comment', post: 'story1', msg: 'theirs' });
    const [theirs] = (await new NotifyApi().getAllNotifications()).notify;
    const me = await signUp('nosybell');
    // Only the id is swapped and the other fields stay those of the new account, so the list and
    // delete-all requests name the other user's id in their path.
    ZyAppState.user = Object.assign(new UserInterface(), me.user, { id: other.user.id });
    const api = new NotifyApi();
    const list = await api.getAllNotifications();
    expect([list.success, list.notify]).toEqual([false, []]);
    expect((await api.deleteNotification(theirs.id)).success).toBe(false);
    expect((await api.deleteAllNotification()).success).toBe(false);
    // A refused answer alone would not show that the entry survived, so its owner reads the list
    // again.
    await use(other);
    expect((await new NotifyApi().getAllNotifications()).notify.map((n) => n.id)).toEqual([theirs.id]);
  });

  it('keeps the other entries when one element is bad, in the server order', async () => {
    await signUp('badbell');
    const id = await scripted('/api/v1/notify/', {
      success: true,
      data: [
        { id: 'n2', updatedAt: '2024-05-02T00:00:00Z', Message: { msg: 'older', post_id: 's' } },
        { id: 5, updatedAt: '2024-05-03T00:00:00Z' },
        { id: 'n1', updatedAt: '2024-05-10T00:00:00Z', Message: { msg: 'newer', post_id: 'a@b.c' } },
      ],
    });
    // The scripted answer belongs to the path ending in this id; making it the own id leads
    // getAllNotifications there.
    ZyAppState.user!.id = id;
    const answer = await new NotifyApi().getAllNotifications();
    // The numeric id 5 stops its entry at the first field, leaving id and text empty, but the
    // entry keeps its place. The older n2 stays ahead of n1 because the client does not sort;
    // NotificationObservable.replace does that later.
    expect(answer.notify.map((n) => [n.id, n.message.msg])).toEqual([
      ['n2', 'older'],
      ['', ''],
      ['n1', 'newer'],
    ]);
  });

  // Expected pairs are success and entry count. Without "success" the whole answer is swapped for
  // the failure map, so its one element is lost. With an object as "data", success is already
  // stored when the parse stops, hence true with 0 entries.
  it.each([
    ['a list without "success"', { data: [{ id: 'n1' }] }, 200, [false, 0]],
    ['a 500', { success: true, data: [{ id: 'n1' }] }, 500, [false, 0]],
    ['an object as "data"', { success: true, data: { id: 'n1' } }, 200, [true, 0]],
  ])('an answer with %s', async (_name, body, status, [success, count]) => {
    await signUp('oddbell');
    ZyAppState.user!.id = await scripted('/api/v1/notify/', body, status);
    const answer = await new NotifyApi().getAllNotifications();
    expect([answer.success, answer.notify.length]).toEqual([success, count]);
  });

  it('"success" as a text fails the call', async () => {
    await signUp('textbell');
    ZyAppState.user!.id = await scripted('/api/v1/notify/', { success: 'true', data: [] });
    // Bad elements are swallowed one by one, but a bad "success" throws out of parse, and the
    // client does not catch it.
    await expect(new NotifyApi().getAllNotifications()).rejects.toThrow(TypeError);
  });

  it('sends nothing without an own id, and fails without a user or a notification id', async () => {
    // The spy shows that the early return and the three rejections happen before a request goes
    // out.
    const spy = vi.spyOn(globalThis, 'fetch');
    ZyAppState.user = Object.assign(new UserInterface(), { id: '' });
    const none = await new NotifyApi().getAllNotifications();
    expect([none.success, none.notify]).toEqual([false, []]);
    ZyAppState.user = null;
    await expect(new NotifyApi().getAllNotifications()).rejects.toThrow(TypeError);
    await expect(new NotifyApi().deleteAllNotification()).rejects.toThrow(TypeError);
    // deleteNotification does not look up the own id itself, unlike the two calls above; here the
    // argument is null.
    await expect(new NotifyApi().deleteNotification(null)).rejects.toThrow(TypeError);
    expect(spy).not.toHaveBeenCalled();
  });
});
