/*
 * Checks the help, credits and privacy screens in a real browser by pushing each page and reading
 * the attributes of its iframe. Some tests swap the asset port to hold back or fail a read, and
 * the web port is restored after each test. Because a rebuild replaces the iframe, the tests look
 * the frame up again instead of keeping an element, except where they compare the old one with the
 * new.
 */
import '../../../theme/global.css';
import { waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nav, pageEl, pushScreen, topName, useScreenTests } from '../../../../test/screen-kit';
import { origin } from '../../../connection/service-test-kit';
import { setAssetPort, webAssets } from '../../../platform/assets';
import { held } from '../../profile/profile-test-kit';
import { Loginpage } from '../../login/login';
import { CreditsPage } from '../credits/Credits';
import { PrivacyPage } from '../privacy_policy/PrivacyPolicy';
import { HelpPage } from './Help';

const frameOf = (name: string) => pageEl(name)!.querySelector<HTMLIFrameElement>('iframe.zy-web-view')!;

useScreenTests();

describe('the help, credits and privacy pages', () => {
  afterEach(() => setAssetPort(webAssets));

  it('help opens from the sign-in screen, shows exactly "<p>Loading<p>", then the packaged text', async () => {
    // Holds back only the help text; other assets are read normally, so the rest of the app can
    // still load.
    const read = held<void>();
    setAssetPort({
      readText: async (path) => {
        if (path === 'assets/html/help.txt') await read.promise;
        return webAssets.readText(path);
      },
      readBytes: (path) => webAssets.readBytes(path),
    });
    // vi.mocked only changes the type, so console.log must already be a mock here.
    const logs = vi.mocked(console.log);
    await pushScreen(<Loginpage />);
    await userEvent.click(within(pageEl('Loginpage')!).getByText('Help'));
    await waitFor(() => expect(topName()).toBe('HelpPage'));
    await nav().settled();
    const first = frameOf('HelpPage');
    // Only the end is compared, because onWebViewCreated puts a style element in front of the
    // text.
    expect(first.srcdoc.endsWith('<p>Loading<p>')).toBe(true);
    // Lets loadHelp finish: it stores the text in setState, the rebuild gives the iframe a new
    // key, and the new view loads that text.
    read.release();
    await waitFor(() => expect(frameOf('HelpPage').srcdoc).toContain('<h2>Welcome</h2>'));
    // The rebuild made a new web view, which loaded again.
    expect(frameOf('HelpPage')).not.toBe(first);
    // The load event arrives later than the srcdoc assignment, so the finish lines are waited for.
    await waitFor(() =>
      expect(logs.mock.calls.filter(([l]) => l === 'Finished loading about:srcdoc').length).toBeGreaterThan(
        1,
      ),
    );
    expect(logs.mock.calls.filter(([l]) => l === 'Loading about:srcdoc').length).toBeGreaterThan(1);
  });

  it('help and credits run no script: an empty sandbox, their HTML only from the packaged assets', async () => {
    for (const [page, name, text] of [
      [<HelpPage key="h" />, 'HelpPage', 'Welcome'],
      [<CreditsPage key="c" />, 'CreditsPage', 'MIT License'],
    ] as const) {
      await pushScreen(page);
      const frame = frameOf(name);
      expect(frame.getAttribute('sandbox')).toBe('');
      expect(frame.hasAttribute('src')).toBe(false);
      await waitFor(() => expect(frameOf(name).srcdoc).toContain(text));
    }
  });

  it('an asset that cannot be read leaves the loading text', async () => {
    setAssetPort({
      // Fails only the HTML documents, so other assets the screen needs still arrive.
      readText: (path) =>
        path.startsWith('assets/html/') ? Promise.reject(new Error('missing')) : webAssets.readText(path),
      readBytes: (path) => webAssets.readBytes(path),
    });
    await pushScreen(<CreditsPage />);
    // loadHelp joins the page name in brackets and String(e), which gives "Error: missing" here.
    // It logs and then returns without setState, so once this line appears the loading text is
    // final.
    await waitFor(() => expect(vi.mocked(console.log)).toHaveBeenCalledWith('[CreditsPage]Error: missing'));
    expect(frameOf('CreditsPage').srcdoc.endsWith('<p>Loading<p>')).toBe(true);
  });

  it('privacy loads the configured address in a sandbox without the same-origin right', async () => {
    await pushScreen(<PrivacyPage />);
    const frame = frameOf('PrivacyPage');
    // Split into tokens, so each check matches a whole sandbox word and not part of a longer one.
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    // Without this token the page gets an opaque origin and cannot reach the app's storage or
    // document.
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(frame.src).toBe(`${origin}/privacy.html`);
    expect(frame.hasAttribute('srcdoc')).toBe(false);
  });
});
