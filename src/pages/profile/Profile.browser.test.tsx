/*
 * Drives the user's own profile in a real browser, from sign-in through typing and saving to the
 * routes left on the navigator. Most of the answers come from the server the tests share, so
 * counts that others can raise are checked as ranges, and a scripted answer or a held save is used
 * where the outcome or the timing matters. Screens are opened through openProfile, whose flag
 * decides whether the profile may be left and where a save leads.
 */
import '../../theme/global.css';
import { act, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nav, pageEl, pushScreen, topName, useScreenTests } from '../../../test/screen-kit';
import { scripted, signInDemo, signUp } from '../../connection/service-test-kit';
import { User, UserInterface } from '../../connection/user';
import { ZyAppState } from '../../ZyAppState';
import { held } from './profile-test-kit';
import { Profilepage } from './Profile';

/**
 * Looked up anew at each call, since a test may close the screen and open another one. It must be
 * open, or the helpers built on this fail on null.
 */
const page = () => pageEl('Profilepage')!;
const field = (name: string) => page().querySelector<HTMLInputElement>(`[data-key="${name}"]`)!;
const saveButton = () => page().querySelector<HTMLElement>('.zy-bar-save')!;
const backArrow = () => page().querySelector<HTMLElement>('.zy-back-button');
const names = () => nav().routes.map((r) => r.name);

async function openProfile(canPopBack: boolean) {
  await pushScreen(<Profilepage canPopBack={canPopBack} />);
  expect(topName()).toBe('Profilepage');
}

/** Holds the next save until the test lets it go. */
function holdSave() {
  const answer = held<void>();
  // The real method is taken before the spy replaces it; read afterwards, it would be the spy and
  // the call would go round in circles.
  const real = User.prototype.updateUser;
  // A plain function, not an arrow, so that the real method runs on the same User instance the
  // controller called.
  vi.spyOn(User.prototype, 'updateUser').mockImplementation(async function (this: User, body) {
    await answer.promise;
    return real.call(this, body);
  });
  return answer.release;
}

useScreenTests();

describe('the own profile', () => {
  it('shows "DP" for a user without name and picture, an empty circle once there is a name', async () => {
    await signUp('nameless');
    await openProfile(true);
    expect(page().querySelector('.zy-initials')).toHaveTextContent(/^DP$/);
    expect(page().querySelector('.zy-avatar img')).toBeNull();
    // The fields are filled once, when the screen starts, so the name set below reaches them only
    // through a newly opened profile.
    act(() => nav().pop());
    await nav().settled();
    ZyAppState.user!.name = 'Named';
    await openProfile(true);
    expect(page().querySelector('.zy-initials')!.textContent).toBe('');
    expect(field('name').value).toBe('Named');
  });

  it('shows the counts, the rating with its decimal and the loaded coins and views at full opacity', async () => {
    const { user } = await signInDemo('sofia@demo.example');
    // Other files open Sofia's stories on the shared server meanwhile, which raises both numbers: the
    // screen's must lie between what the server said before it opened and after it loaded.
    const onServer = async () => ({
      coins: Number(((await new User().getLifeTimeCoins(user.id)).data as { spoint: string }[])[0].spoint),
      views: Number(((await new User().getLifeTimeViews(user.id)).data as { views: number }).views),
    });
    const before = await onServer();
    await openProfile(true);
    const badge = page().querySelector('.zy-coin-badge')!;
    const viewsBox = () => page().querySelector('.zy-views')!;
    // Coins and views are two requests: each answer comes when it comes.
    await waitFor(() => expect(badge.getAttribute('data-loaded')).toBe('true'));
    await waitFor(() => expect(viewsBox().getAttribute('data-loaded')).toBe('true'));
    // Read only after both loaded flags are true. Taken earlier, it could be lower than the number
    // shown, if a view came in between.
    const after = await onServer();
    const shown = {
      coins: Number(badge.textContent!.trim()),
      views: Number(viewsBox().textContent!.trim()),
    };
    for (const key of ['coins', 'views'] as const) {
      expect(shown[key], key).toBeGreaterThanOrEqual(before[key]);
      expect(shown[key], key).toBeLessThanOrEqual(after[key]);
    }
    // One decimal is always there, so a whole rating must show as "4.0" and not as "4".
    expect(page().querySelector('.zy-rating')!.textContent).toMatch(/^\d+\.\d$/);
    expect(page().querySelector('.zy-count-followers')).toHaveTextContent(String(user.followercount));
    expect(field('bio').value).toBe(user.bio ?? '');
  });

  it('a failed coin load stays at 0.2 with the number the failed answer carried', async () => {
    await signInDemo('jonas@demo.example');
    // A copy of the signed-in user under another id, the one the scripted coin answer belongs to;
    // the stored user object itself is not changed.
    ZyAppState.user = Object.assign(new UserInterface(), {
      ...ZyAppState.user,
      id: await scripted('/api/v1/analytics/user/', { success: false, code: 7, data: [{ spoint: '40' }] }),
    });
    await openProfile(true);
    const badge = page().querySelector<HTMLElement>('.zy-coin-badge')!;
    // Waits for the number and not for the flag: the flag is "false" from the start, so waiting
    // for it would pass before any answer had come.
    await waitFor(() => expect(badge).toHaveTextContent('40'));
    expect(badge.getAttribute('data-loaded')).toBe('false');
    expect(getComputedStyle(badge).opacity).toBe('0.2');
  });

  it('opened after a first sign-in: back and the arrow are refused, a failed save stays, a save pushes home', async () => {
    await signUp('first');
    await openProfile(false);
    // With canPopBack false the page's onWillPop answers false, and both ways back are expected to
    // leave the screen on top.
    await nav().handleBackButton();
    await userEvent.click(backArrow()!);
    await nav().settled();
    expect(topName()).toBe('Profilepage');
    // Nothing typed: the name is asked for and the screen stays.
    await userEvent.click(saveButton());
    await waitFor(() => expect(within(document.body).getByText('Please enter your name.')).toBeVisible());
    await userEvent.type(field('name'), 'Astrid');
    // Enter in the name field submits it, which moves the focus on to the bio instead of saving.
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(field('bio'));
    await userEvent.type(field('bio'), 'Writes at night.');
    await userEvent.click(saveButton());
    await waitFor(() => expect(topName()).toBe('Homepage'));
    // Home is pushed above the profile, which stays in the stack below it.
    expect(names().slice(-2)).toEqual(['Profilepage', 'Homepage']);
    expect(ZyAppState.user?.name).toBe('Astrid');
    // Asks the server again, so the check does not rest on the copy the app holds.
    expect((await new User().getUser(ZyAppState.user!.email)).bio).toBe('Writes at night.');
  });

  it('opened from home: a save closes it; back during a save leaves the screen below as it is', async () => {
    await signUp('edits');
    await openProfile(true);
    await userEvent.type(field('name'), 'Björn');
    await userEvent.type(field('bio'), 'Hi');
    await userEvent.click(saveButton());
    await waitFor(() => expect(topName()).not.toBe('Profilepage'));
    expect(names()).toEqual(['/']);

    await openProfile(true);
    // Set up after the first save has finished, so the call counts below belong to the second save
    // alone.
    const release = holdSave();
    // Spied without a replacement: the real reload still runs, and its promise can be awaited from
    // the recorded results.
    const reload = vi.spyOn(User.prototype, 'getUser');
    await userEvent.click(saveButton());
    // A second press while the first save runs is not taken.
    await userEvent.click(saveButton());
    expect(page().querySelector('[data-testid="progress-mask"]')).not.toBeNull();
    // Leaving is allowed while the save is held, as the page was opened with canPopBack true.
    await nav().handleBackButton();
    await nav().settled();
    expect(names()).toEqual(['/']);
    release();
    // The save goes through and reloads the user; its done step finds the screen gone and pops nothing.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // The done step can run only after the reload, so the stack is compared once that promise has
    // settled.
    await reload.mock.results[0].value;
    await nav().settled();
    // One call for two presses: the second was turned away by the busy check.
    expect(User.prototype.updateUser).toHaveBeenCalledTimes(1);
    expect(ZyAppState.user?.bio).toBe('Hi');
    // A pop by the done step would have hit the screen below, which must still be the only route.
    expect(names()).toEqual(['/']);
  });
});
