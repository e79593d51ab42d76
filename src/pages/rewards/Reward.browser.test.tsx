/*
 * Checks the rewards page against a test server: the numbers of a demo user, the start values of a
 * new one, the back button, and when the what's-new dialog comes up. Expected numbers are read
 * from the same server first, so they follow its data. The dialog test is one long sequence over
 * the same storage, where each reopening depends on what the steps before it stored.
 */
import '../../theme/global.css';
import { act, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { memoryFiles } from '../../../test/frame-kit';
import { nav, pageEl, pushScreen, useScreenTests } from '../../../test/screen-kit';
import { signInDemo, signUp } from '../../connection/service-test-kit';
import { User } from '../../connection/user';
import { setAppInfoPort } from '../../platform/appInfo';
import { setDocumentFiles } from '../../platform/files';
import { ZyStorage } from '../../wrappers/Storage';
import { getLevel, levelBound } from '../profile/stats';
import { Rewardpage } from './Reward';

const page = () => pageEl('Rewardpage')!;
const textOf = (selector: string) => page().querySelector(selector)!.textContent;
/**
 * The attribute is text, so compare it with 'true' and not with a boolean.
 */
const loaded = (selector: string) => page().querySelector(selector)!.getAttribute('data-loaded');

useScreenTests();

describe('the rewards screen', () => {
  it("shows the server's coins with their level and bar, the views and the reading minutes", async () => {
    const { user } = await signInDemo('mira.lund@demo.example');
    // The server answers with a list of rows whose numbers are texts, hence the [0] here and the
    // Number() below.
    const spoint = ((await new User().getLifeTimeCoins(user.id)).data as { spoint: string }[])[0].spoint;
    const seconds = Number(
      ((await new User().getTotalUpTime(user.id)).data as { duration: string }[])[0].duration,
    );
    const total = Number(spoint);
    // With a total of 0 the page would look like a new user's, and the checks below would prove
    // little.
    expect(total).toBeGreaterThan(0);
    const { level, progress } = getLevel(total);
    await pushScreen(<Rewardpage canPopBack />);
    // The page is drawn before its numbers arrive; reading the texts earlier could catch the start
    // values.
    await waitFor(() => expect(loaded('.zy-coins-fade')).toBe('true'));
    await waitFor(() => expect(loaded('.zy-reading-fade')).toBe('true'));
    expect(textOf('.zy-level-number')).toBe(String(level));
    expect(textOf('.zy-level-label')).toBe(`${total}/${levelBound(level)}`);
    expect(Number(page().querySelector('.zy-level-bar')!.getAttribute('aria-valuenow'))).toBeCloseTo(
      progress,
    );
    expect(textOf('.zy-coins .zy-stat-value')).toBe(String(total));
    expect(textOf('.zy-reading .zy-stat-value')).toMatch(/^\d+\.\d$/);
    // The page shows minutes while the server counts seconds: 90 seconds would read 1.5.
    expect(Number(textOf('.zy-reading .zy-stat-value'))).toBeCloseTo(seconds / 60, 1);
    // The bar takes 60 % of the window's width, so 240 pixels in a window of 400, give or take
    // half a pixel.
    const bar = page().querySelector<HTMLElement>('.zy-level-bar')!;
    expect(bar.getBoundingClientRect().width).toBeCloseTo(window.innerWidth * 0.6, 0);
  });

  it('a new user is at level 1 with 0/1000 and 0.0 minutes; back is answered by canPopBack', async () => {
    await signUp('newcomer');
    await pushScreen(<Rewardpage canPopBack={false} />);
    await waitFor(() => expect(loaded('.zy-coins-fade')).toBe('true'));
    expect(textOf('.zy-level-number')).toBe('1');
    expect(textOf('.zy-level-label')).toBe('0/1000');
    expect(textOf('.zy-reading .zy-stat-value')).toBe('0.0');
    // canPopBack is false, so onWillPop refuses. Waiting for the navigator to settle gives a
    // wrongly started pop time to show before the route is checked.
    await nav().handleBackButton();
    await nav().settled();
    expect(nav().routes.at(-1)?.name).toBe('Rewardpage');
  });
});

describe("the rewards what's new", () => {
  // The port is shared by the whole module, so the fake version must not stay for later tests.
  afterEach(() => setAppInfoPort(null));

  it('shows until "got it" stores this version; closing it otherwise keeps it coming; a new version shows it again', async () => {
    // Drops the shared instance so that the next getInstance starts on the empty in-memory files
    // set below, with no mark left from an earlier test.
    ZyStorage._zyStorage = null;
    setDocumentFiles(memoryFiles());
    // The port reads this variable at each call, so a new value later in the test acts as an app
    // update.
    let version = '2.0.0';
    setAppInfoPort({ version: async () => version });
    await signUp('curious');
    // Searched in the whole document, since the dialog need not sit inside the page's element.
    const dialog = () => document.querySelector('[data-dialog="What\'s new"]');
    const open = () => pushScreen(<Rewardpage canPopBack />);
    const close = async () => {
      act(() => nav().pop());
      await nav().settled();
    };

    await open();
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()).toHaveTextContent('Now you can earn coins by Posting');
    // The back button closes the dialog first and nothing is stored.
    await nav().handleBackButton();
    await waitFor(() => expect(dialog()).toBeNull());
    // Only the button's callback stores the version, so closing with back leaves no mark.
    expect(await ZyStorage.getInstance().get('reward')).toBeNull();
    await close();

    await open();
    await waitFor(() => expect(dialog()).not.toBeNull());
    await userEvent.click(within(dialog() as HTMLElement).getByText('Got it'));
    // The click does not wait for the store, so the mark is polled for.
    await waitFor(async () => expect(await ZyStorage.getInstance().get('reward')).toBe('2.0.0'));
    expect(dialog()).toBeNull();
    await close();

    await open();
    // Absence cannot be waited for directly; the loaded coins show that the page has been through
    // a server round trip, started together with the dialog's check.
    await waitFor(() => expect(loaded('.zy-coins-fade')).toBe('true'));
    expect(dialog()).toBeNull();
    await close();

    // The stored 2.0.0 no longer equals the running version, which brings the dialog back.
    version = '2.1.0';
    await open();
    await waitFor(() => expect(dialog()).not.toBeNull());
  });
});
