/*
 * Starts the app on its splash screen in the browser, against a server, and checks which screen
 * opens next, when the progress mask shows and which colours apply. Each test prepares the stored
 * settings, and where needed a signed-in user, before startApp, because the splash screen reads
 * them as it starts. From then on the screen runs on its own timers, so the tests poll with
 * waitFor.
 */
import '../../theme/global.css';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { endServerPorts, screenContainer, useLocalPorts, useServerPorts } from '../../../test/frame-kit';
import { control, freshEmail, password } from '../../connection/service-test-kit';
import { User } from '../../connection/user';
import { Constants, darkColors, lightColors } from '../../Constants';
import { Util } from '../../util';
import { ZyMaterialApp } from '../../wrappers/CommonElements';
import type { RouteName } from '../../wrappers/context';
import type { RouteBuilder } from '../../wrappers/Navigator';
import { pages } from '../../wrappers/PageRegistry';
import { ZyStorage } from '../../wrappers/Storage';
import { appPages } from '../../Zylo';
import { Splashpage } from './Splash';

const origin = inject('apiOrigin');

/**
 * The same storage name the splash screen opens, so a value put here is the one it reads.
 */
const store = () => ZyStorage.getInstance('fablor');
/**
 * Looks inside the splash page only, so a mask on another screen does not count.
 */
const mask = () => document.querySelector('[data-page="Splashpage"] [data-testid="progress-mask"]');
const shown = (name: string) => document.querySelector(`[data-page="${name}"]`);

beforeEach(async () => {
  useLocalPorts();
  pages.fill(appPages);
  useServerPorts(origin);
});
afterEach(async () => {
  cleanup();
  await endServerPorts();
  // The colours are shared by the whole module graph; without this, a test that switched to light
  // would leave light colours for one that expects dark.
  Constants.assignScheme(true);
  // Only tests that set a delay have a path here. Clearing it afterwards keeps the next test from
  // resetting it again.
  if (tokenPath) await control('reset', { path: tokenPath });
  tokenPath = '';
});

/**
 * Set by storeSignedInUser and read in afterEach. Hooks run after the module has loaded, so the
 * declaration can stand below them.
 */
let tokenPath = '';

/**
 * Signs a user of this test's own in and stores them as the device's user; their token request answers
 * late. Only this test asks for that user's token, so no other file's request takes the delay.
 */
async function storeSignedInUser(delayMs: number) {
  const email = freshEmail('splash');
  // A name, so the start goes home rather than to the first sign-in's profile.
  await new User().registerUser({ name: 'Ada', email, password });
  const login = await new User().loginUser({ email, password });
  await Util.bearerToken({ token: login.token! });
  // The splash screen takes the address from data.email, so the record needs this nesting.
  await Util.currentUser({ user: { success: true, data: { email } } });
  tokenPath = `/api/v1/user/${encodeURIComponent(email)}/token`;
  // Set last, when registration and sign-in are done, so that the delay falls on the request made
  // by the app's start.
  await control('fault', { method: 'GET', path: tokenPath, delayMs });
}

function startApp() {
  render(
    ZyMaterialApp.getMaterialCover(
      new ZyMaterialApp().getMaterialApp(
        '',
        () => <Splashpage />,
        null,
        {} as Record<RouteName, RouteBuilder>,
        [],
      ),
    ),
    { container: screenContainer() },
  );
}

describe('the splash screen', () => {
  it('first start with "darkmode" false: switches to light while fading in, then opens the sign-in screen', async () => {
    await store().put(false, 'darkmode');
    startApp();
    await screen.findByText('Every story deserves a reader.');
    await waitFor(() => expect(Constants.ColorBackGround).toBe(lightColors.ColorBackGround));
    // The start waits 200 ms, then 500 ms, then 2000 ms before it pushes the sign-in screen, at
    // least 2.7 seconds in all, which is more than waitFor's default of one second.
    await waitFor(() => expect(shown('Loginpage')).not.toBeNull(), { timeout: 6000 });
    expect(document.querySelector('.zy-splash-fade')?.getAttribute('data-faded-in')).toBe('true');
  });

  it('with a stored user: the mask covers the token request, then home opens without the sign-in screen', async () => {
    await storeSignedInUser(800);
    startApp();
    await waitFor(() => expect(mask()).not.toBeNull(), { timeout: 4000 });
    await waitFor(() => expect(shown('Homepage')).not.toBeNull(), { timeout: 6000 });
    expect(mask()).toBeNull();
    expect(shown('Loginpage')).toBeNull();
    // Nothing was stored under "darkmode", and an absent value means dark.
    expect(Constants.ColorBackGround).toBe(darkColors.ColorBackGround);
  });

  it('the light variant arriving during the token request rebuilds the screen with the mask still shown', async () => {
    // A longer delay than in the test before, because the colour checks and the last look at the
    // mask must all happen while the request is pending.
    await storeSignedInUser(1500);
    await store().put(false, 'darkmode');
    startApp();
    await waitFor(() => expect(mask()).not.toBeNull(), { timeout: 4000 });
    await waitFor(() => expect(Constants.ColorBackGround).toBe(lightColors.ColorBackGround));
    // The screen itself was drawn again in the light colours, under the mask.
    const page = document.querySelector('[data-page="Splashpage"]') as HTMLElement;
    await waitFor(() => expect(getComputedStyle(page).backgroundColor).toBe(lightColors.ColorBackGround.css));
    expect(mask()).not.toBeNull();
    await waitFor(() => expect(shown('Homepage')).not.toBeNull(), { timeout: 6000 });
  });

  it('a stored "darkmode" that is not a bool leaves the colours as they were; the start goes on', async () => {
    // Starts from light, so that a wrong fall back to the dark default would show as a change.
    Constants.assignScheme(false);
    // Written past the typed store, as an older or damaged file would hold it.
    await store().checkIfInitSuccess();
    // The text 'false' and not the boolean, so the type check in setDisplayMode refuses it.
    store().store.set('darkmode', 'false');
    startApp();
    await waitFor(() => expect(shown('Loginpage')).not.toBeNull(), { timeout: 6000 });
    expect(Constants.ColorBackGround).toBe(lightColors.ColorBackGround);
  });
});
