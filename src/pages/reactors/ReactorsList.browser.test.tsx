/*
 * Renders the reactors page in a real browser with the user lookup replaced by a fake, and checks
 * the rows, their icons and tint, and what a tap leads to. A test that taps calls withUsers before
 * it pushes the page, because the page's state asks the factory for its controller while it
 * initialises. The mock that withUsers returns then shows whether and with which id a user was
 * asked for, and topName shows whether a profile was opened.
 */
import '../../theme/global.css';
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nav, pageEl, pushScreen, topName, useScreenTests } from '../../../test/screen-kit';
import { ReactionInterface } from '../../connection/story';
import { UserInterface } from '../../connection/user';
import { Constants } from '../../Constants';
import { ReactorsListpage, setReactorsControllerFactory } from './ReactorsList';
import { Controller } from './ReactorsListController';

/**
 * Both ids derive from the name: reaction(2, 'Ana') has the id r-Ana and the user id u-Ana. A
 * default replaces only undefined, so an explicit null stays null and gives a reaction without a
 * user.
 */
const reaction = (type: number, name: string, id: string | null = `u-${name}`) => {
  const r = new ReactionInterface();
  r.type = type;
  r.id = `r-${name}`;
  r.user.id = id;
  r.user.name = name;
  return r;
};
/**
 * Queried anew at each call and in document order, so rows()[i] belongs to reactions[i] and stays
 * right after a redraw.
 */
const rows = () => Array.from(pageEl('ReactorsListpage')!.querySelectorAll<HTMLElement>('.zy-reactor'));
const mask = () => pageEl('ReactorsListpage')!.querySelector('[data-testid="progress-mask"]');

/**
 * The async wrapper turns a plain answer into a promise and a throw into a rejection, so one fake
 * serves every kind of outcome.
 */
function withUsers(answer: (id: string | null) => UserInterface | Promise<UserInterface>) {
  const getUser = vi.fn(async (id: string | null) => answer(id));
  setReactorsControllerFactory(() => new Controller(getUser));
  return getUser;
}
/**
 * The two arguments are the fields the controller decides by: a profile opens only for success
 * true together with an e-mail that is not null.
 */
const user = (success: boolean, email: string | null) =>
  Object.assign(new UserInterface(), { success, email, id: 'u-Ana', name: 'Ana' });

useScreenTests();
// The factory is a module variable and would carry over into the next test; null puts the default
// controller back.
afterEach(() => setReactorsControllerFactory(null));

describe('the reactors list', () => {
  it('shows one row a reaction, in order, with the icon of its type and one tint', async () => {
    withUsers(() => user(true, 'a@x'));
    // 9 lies outside the run 0 to 6 and is expected to get the icon of type 0, which covers the
    // fallback.
    const types = [0, 1, 2, 3, 4, 5, 6, 9];
    await pushScreen(
      <ReactorsListpage reactions={types.map((t) => reaction(t, `n${t}`))} title="People who reacted" />,
    );
    expect(rows().map((r) => r.textContent)).toEqual(types.map((t) => `n${t}`));
    expect(
      rows().map((r) => r.querySelector('[data-reaction-icon]')!.getAttribute('data-reaction-icon')),
    ).toEqual([
      'images/ic_like.png',
      'images/ic_like_fill.png',
      'images/love2.png',
      'images/haha2.png',
      'images/wow2.png',
      'images/sad2.png',
      'images/angry2.png',
      'images/ic_like.png',
    ]);
    // Each row passes its own index to colorWheel; a set of size 1 shows that the index does not
    // change the colour.
    const tints = new Set(rows().map((r) => r.style.background));
    expect(tints.size).toBe(1);
    // The browser may rewrite a colour when it is read back from a style, so the expected one goes
    // through an element too before the texts are compared.
    const probe = document.createElement('div');
    probe.style.background = Constants.ColorSecondary.withOpacity(0.3).css;
    expect([...tints]).toEqual([probe.style.background]);
    // The drawn icons are real pictures.
    const icon = rows()[3]!.querySelector<HTMLImageElement>('[data-reaction-icon]')!;
    // naturalWidth is 0 until the picture has loaded, hence the wait; a wrong path would leave it
    // at 0.
    await waitFor(() => expect(icon.naturalWidth).toBe(64));
  });

  it('an empty list shows only the title, the close button and the text', async () => {
    await pushScreen(<ReactorsListpage />);
    const page = pageEl('ReactorsListpage')!;
    expect(rows()).toEqual([]);
    expect(page.querySelector('.zy-empty-text')!.textContent).toBe('Nothing here yet.');
    expect(page.querySelector('.zy-bar-close')).not.toBeNull();
  });

  it('a tap on the picture opens nothing; on the row it opens the profile after the load', async () => {
    const getUser = withUsers(() => user(true, 'ana@x'));
    await pushScreen(<ReactorsListpage reactions={[reaction(2, 'Ana')]} title="t" />);
    // The avatar stops the click from reaching the row around it, so the row's handler does not
    // run.
    await userEvent.click(rows()[0]!.querySelector('.zy-reactor-avatar')!);
    expect(getUser).not.toHaveBeenCalled();
    await userEvent.click(rows()[0]!.querySelector('.zy-text-bold')!);
    await waitFor(() => expect(topName()).toBe('UProfilepage'));
    expect(getUser).toHaveBeenCalledWith('u-Ana');
    await nav().settled();
  });

  it.each([
    ['a success without an e-mail', () => user(true, null)],
    ['a failure', () => user(false, 'ana@x')],
    [
      'a thrown error',
      (): UserInterface => {
        throw new Error('offline');
      },
    ],
  ])('%s shows and hides the mask and opens nothing', async (_case, answer) => {
    // The Promise constructor runs its function at once, so release is assigned before anything
    // calls it; the compiler cannot see that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const getUser = withUsers(async () => {
      // Holds the load open until the test has seen the mask. Without it the fake would answer at
      // once, and the mask could come and go between two looks.
      await gate;
      return answer();
    });
    await pushScreen(<ReactorsListpage reactions={[reaction(1, 'Ana')]} title="t" />);
    await userEvent.click(rows()[0]!);
    await waitFor(() => expect(mask()).not.toBeNull());
    release();
    await waitFor(() => expect(mask()).toBeNull());
    expect(getUser).toHaveBeenCalledTimes(1);
    // Checked after the mask has gone, when the load has ended, so that an unchanged page means
    // something.
    expect(topName()).toBe('ReactorsListpage');
  });

  it('a reaction without a user opens nothing and asks nothing', async () => {
    // This user would open a profile if asked for, so the null id alone is what stops the tap.
    const getUser = withUsers(() => user(true, 'x@x'));
    await pushScreen(<ReactorsListpage reactions={[reaction(1, 'Ghost', null)]} title="t" />);
    await userEvent.click(rows()[0]!);
    expect(getUser).not.toHaveBeenCalled();
    expect(topName()).toBe('ReactorsListpage');
  });
});
