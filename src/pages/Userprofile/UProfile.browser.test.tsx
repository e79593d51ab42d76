/*
 * Drives another user's profile screen in a real browser, from the sign-in through to the request
 * bodies that a tap produces. The tests sign up or sign in first, because the screen reads
 * `ZyAppState.user`; then `openProfileOf` loads a user and pushes the screen with that record.
 * Elements are looked up again through `page()` and `followButton()` at each check, so a rebuild
 * can't leave a test holding an old one. The spies on the prototypes only record: the real methods
 * still run.
 */
import '../../theme/global.css';
import { waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { pageEl, pushScreen, topName, useScreenTests } from '../../../test/screen-kit';
import { signInDemo, signUp } from '../../connection/service-test-kit';
import { Story } from '../../connection/story';
import { User, type UserInterface } from '../../connection/user';
import { Constants } from '../../Constants';
import { ZyAppState } from '../../ZyAppState';
import { UProfilepage } from './UProfile';

const page = () => pageEl('UProfilepage')!;
const followButton = () => page().querySelector<HTMLElement>('.zy-follow');

/**
 * The success check comes before the push, so a failed lookup ends the test here and not as a
 * puzzling half-empty screen.
 */
async function openProfileOf(idOrEmail: string): Promise<UserInterface> {
  const user = await new User().getUser(idOrEmail);
  expect(user.success).toBe(true);
  await pushScreen(<UProfilepage canPopBack user={user} />);
  expect(topName()).toBe('UProfilepage');
  return user;
}

useScreenTests();

describe("another user's profile", () => {
  it('shows name, bio, counts and statistics; follow flips the label and the count on screen stays', async () => {
    await signUp('reader');
    const shown = await openProfileOf('kenji@demo.example');
    expect(page().querySelector('.zy-uprofile-name')).toHaveTextContent(shown.name!);
    expect(page().querySelector('.zy-count-followers')).toHaveTextContent(String(shown.followercount));
    await waitFor(() =>
      expect(page().querySelector('.zy-coin-badge')!.getAttribute('data-loaded')).toBe('true'),
    );
    // A string matches any part of the text but minds the case, so "Follow" does not match
    // "Unfollow" and the two labels can be told apart.
    expect(followButton()).toHaveTextContent('Follow');
    const follow = vi.spyOn(User.prototype, 'followUser');
    await userEvent.click(followButton()!);
    await waitFor(() => expect(followButton()).toHaveTextContent('Unfollow'));
    expect(follow.mock.calls[0][0]).toEqual({
      to_follow: true,
      user_id: shown.id,
      follower_id: ZyAppState.user!.id,
    });
    // The screen keeps the record it was opened with; a follow reloads only the signed-in user, so
    // this number must not move.
    expect(page().querySelector('.zy-count-followers')).toHaveTextContent(String(shown.followercount));
    await userEvent.click(followButton()!);
    await waitFor(() => expect(followButton()).toHaveTextContent('Follow'));
    expect(follow.mock.calls[1][0]).toMatchObject({ to_follow: false });
  });

  it('on the own id: "Upload" for a user without name, no follow button, the report icon still there', async () => {
    const { user } = await signUp('self');
    await openProfileOf(user.id!);
    // The anchors demand the whole text, where a plain string would also accept a longer one.
    expect(page().querySelector('.zy-initials')).toHaveTextContent(/^Upload$/);
    expect(followButton()).toBeNull();
    expect(page().querySelector('.zy-bar-report')).not.toBeNull();
  });

  it('report sends the shown user\'s id as "post_id"', async () => {
    const { user: me } = await signUp('reporter');
    const shown = await openProfileOf('kenji@demo.example');
    const report = vi.spyOn(Story.prototype, 'report');
    await userEvent.click(page().querySelector<HTMLElement>('.zy-bar-report')!);
    const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
    await waitFor(() => expect(dialog()).not.toBeNull());
    await userEvent.type(within(dialog()!).getByLabelText('Reason'), 'Spam account');
    await userEvent.click(within(dialog()!).getByText('Send'));
    await waitFor(() =>
      expect(within(document.body).getByText('Thank you. Your report has been sent.')).toBeTruthy(),
    );
    await waitFor(() => expect(dialog()).toBeNull());
    expect(report.mock.calls.map(([body]) => body)).toEqual([
      { user_id: me.id, post_id: shown.id, reason: 'Spam account' },
    ]);
  });

  it("the label keeps the text colour while the border of a followed user's button is the highlight", async () => {
    const { user } = await signInDemo('sofia@demo.example');
    // The test needs a demo user who follows someone; the first entry is then sure to get the
    // "Unfollow" button.
    const followed = user.Following[0];
    expect(followed).toBeDefined();
    await openProfileOf(followed.id!);
    const button = followButton()!;
    expect(button).toHaveTextContent('Unfollow');
    expect(button.style.getPropertyValue('--zy-border')).toBe(Constants.ColorTextHighLight.css);
    const label = button.querySelector<HTMLElement>('.zy-text')!;
    // A computed colour comes back in `rgb()` form, whereas the border above is read as the raw
    // custom property of the inline style.
    expect(getComputedStyle(label).color).toBe('rgb(255, 255, 255)');
  });
});
