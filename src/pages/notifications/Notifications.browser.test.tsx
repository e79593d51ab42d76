/*
 * Drives the notifications screen in a real browser and compares what it shows with what the
 * service holds. Each test signs a user in, fills the app-wide list and only then pushes the page,
 * because the page draws that list and does not fetch it. Changes are checked twice, first in the
 * rows and then through a new request, as the screen updates before the server has to.
 */
import '../../theme/global.css';
import { act, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nav, pageEl, pushScreen, topName, useScreenTests } from '../../../test/screen-kit';
import { NotifyApi } from '../../connection/Notify';
import { control, signInDemo, signUp } from '../../connection/service-test-kit';
import { Story } from '../../connection/story';
import { ZyAppState } from '../../ZyAppState';
import { Notificationspage } from './Notifications';

const page = () => pageEl('Notificationspage')!;
const rows = () => Array.from(page().querySelectorAll<HTMLElement>('.zy-notification'));
/**
 * The card draws its message before its date, so the first match in a row is the message.
 */
const texts = () => rows().map((r) => r.querySelector('.zy-text')!.textContent);
/**
 * Asks the service anew instead of reading `ZyAppState`, so a deletion made only in the local list
 * would not pass.
 */
const onServer = async () => (await new NotifyApi().getAllNotifications()).notify.map((n) => n.message.msg);

async function loadList() {
  ZyAppState.notifies.replace(await new NotifyApi().getAllNotifications());
}

/** A new user with three notifications: a comment on a story, a follow, and a reaction. */
async function userWithNotifications(): Promise<string> {
  // The story is looked up under the first account; `signUp` comes afterwards, so the closing
  // `loadList` reads the new user's notifications.
  await signInDemo('sofia@demo.example');
  const story = (await new Story().getTrending()).interfaceList![0];
  const { email } = await signUp('notified');
  const make = (type: string, post: string, msg: string) =>
    control('notify', { email, type, post, msg, from: 'sofia@demo.example' });
  // Created oldest first, so the screen lists them the other way round: reaction, follow, comment.
  // A follow carries the follower's e-mail where the other two carry a story id.
  await make('comment', story.id!, 'Sofia commented on your story');
  await make('follow', 'sofia@demo.example', 'Sofia started following you');
  await make('reaction', story.id!, 'Sofia reacted to your story');
  await loadList();
  return story.id!;
}

useScreenTests();

describe('the notifications screen', () => {
  it("lists a seeded user's notifications newest first, and follows the list while open", async () => {
    await signInDemo('jonas@demo.example');
    await loadList();
    const expected = ZyAppState.notifies.value.notify.map((n) => n.message.msg);
    // With a single entry, the last comparison would only be between empty lists.
    expect(expected.length).toBeGreaterThan(1);
    await pushScreen(<Notificationspage />);
    expect(texts()).toEqual(expected);
    // The splice changes the array in place and tells nobody; `refresh` is what makes the open
    // screen redraw.
    act(() => ZyAppState.notifies.value.notify.splice(0, 1));
    act(() => ZyAppState.notifies.refresh());
    expect(texts()).toEqual(expected.slice(1));
  });

  it('opens a comment notification in comment mode and drops it 3 s later, here and on the server', async () => {
    const storyId = await userWithNotifications();
    await pushScreen(<Notificationspage />);
    await userEvent.click(within(page()).getByText('Sofia commented on your story'));
    await waitFor(() => expect(topName()).toBe('StoryViewer'));
    expect(ZyAppState.currentStory.id).toBe(storyId);
    await nav().settled();
    const viewer = pageEl('StoryViewer')!;
    // Opened in comment mode: the comments view from the start.
    expect(viewer.querySelector('[data-view]')!.getAttribute('data-view')).toBe('comments');
    expect(texts()).toContain('Sofia commented on your story');
    // The page stays mounted under the viewer, so its rows can still be read. The longer timeout
    // is needed because the removal comes after 3 s, beyond the default wait of one second.
    await waitFor(() => expect(texts()).not.toContain('Sofia commented on your story'), { timeout: 5000 });
    await waitFor(async () => expect(await onServer()).not.toContain('Sofia commented on your story'));
  });

  it('opens the profile a follow names', async () => {
    await userWithNotifications();
    await pushScreen(<Notificationspage />);
    await userEvent.click(within(page()).getByText('Sofia started following you'));
    await waitFor(() => expect(topName()).toBe('UProfilepage'));
    await nav().settled();
    expect(within(pageEl('UProfilepage')!).getByText('Sofia Reyes')).toBeVisible();
  });

  it('the close cross deletes one at once; clear-all empties the list at once and on the server', async () => {
    await userWithNotifications();
    await pushScreen(<Notificationspage />);
    const row = rows().find((r) => r.textContent!.includes('reacted'))!;
    await userEvent.click(row.querySelector('.zy-notification-delete')!);
    // Checked without waiting: the row has to go before the server answers.
    expect(texts()).toEqual(['Sofia started following you', 'Sofia commented on your story']);
    // The cross lies inside the tappable card, so this proves that its click did not open the
    // story as well.
    expect(topName()).toBe('Notificationspage');
    await waitFor(async () => expect(await onServer()).toHaveLength(2));

    await userEvent.click(page().querySelector('.zy-bar-clear-all')!);
    expect(rows()).toEqual([]);
    expect(within(page()).getByText('Nothing here yet.')).toBeVisible();
    await waitFor(async () => expect(await onServer()).toEqual([]));
  });
});
