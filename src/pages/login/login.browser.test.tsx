/*
 * Runs the sign-in page in a real browser, on top of a plain page inside the app's own navigator,
 * and checks focus, the back button, the progress mask, layout and a request that times out. Each
 * test starts with openLogin, which also fills the shared `state` with the LoginState behind the
 * page on screen. Tests then act through the DOM or directly on that state. The deadline, API
 * origin and console spy are global, so they are put back after each test.
 */
import '../../theme/global.css';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { screenContainer, TestPage, useLocalPorts } from '../../../test/frame-kit';
import { setApiOrigin } from '../../config';
import { memorySecretStore, setSecretStore } from '../../platform/secureStore';
import { ZyMaterialApp } from '../../wrappers/CommonElements';
import type { RouteName } from '../../wrappers/context';
import { navigatorKey, type RouteBuilder, SlideRightRoute } from '../../wrappers/Navigator';
import { usePageState } from '../../wrappers/PageState';
import { Zhttp } from '../../wrappers/ZHttp';
import { LoginState } from './login';

const origin = inject('apiOrigin');

/**
 * Set when ProbedLogin first renders, so it is usable only after openLogin and always refers to
 * the page opened last.
 */
let state: LoginState;
function ProbedLogin() {
  return usePageState(() => (state = new LoginState()));
}
// The tests look for the page under this name, both in the route list and in the data-page
// attribute.
ProbedLogin.pageName = 'Loginpage';

/**
 * Looked up on each call because every render brings a new navigator; the `!` holds only once the
 * app is mounted.
 */
const nav = () => navigatorKey.currentState!;
const field = (name: string) => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
const mask = () => document.querySelector('[data-page="Loginpage"] [data-testid="progress-mask"]');

/**
 * Read at load time, before a test can shorten it, so afterEach has the true value to restore.
 */
const realDeadline = Zhttp.deadline;
beforeEach(() => {
  useLocalPorts();
  setSecretStore(memorySecretStore());
});
afterEach(() => {
  cleanup();
  Zhttp.deadline = realDeadline;
  setApiOrigin(null);
  vi.restoreAllMocks();
});

async function openLogin() {
  // The route table stays empty because the tests push the page as a widget and open nothing by
  // name.
  const routes = {} as Record<RouteName, RouteBuilder>;
  render(
    ZyMaterialApp.getMaterialCover(
      new ZyMaterialApp().getMaterialApp('', () => <TestPage label="below" />, null, routes, []),
    ),
    { container: screenContainer() },
  );
  // The navigator must be mounted before anything is pushed, and this text shows that it is.
  await screen.findByText('below taps 0');
  // `void` drops what push returns, so act gets no promise and stays synchronous.
  act(() => void nav().push(new SlideRightRoute({ page: <ProbedLogin /> })));
  await screen.findByText('Sign in');
  await nav().settled();
}

describe('the sign-in screen', () => {
  it('refuses the back button', async () => {
    await openLogin();
    // Back is tried both as a polite pop and as the device button; neither may remove the page.
    await nav().maybePop();
    await nav().handleBackButton();
    await nav().settled();
    expect(nav().routes.map((r) => r.name)).toEqual(['/', 'Loginpage']);
    expect(screen.getByText('Sign in')).toBeVisible();
  });

  it('moves the cursor to the password field when the e-mail is submitted; the password submit does nothing', async () => {
    await openLogin();
    await userEvent.click(field('email'));
    await userEvent.keyboard('ann@example.test{Enter}');
    expect(document.activeElement).toBe(field('password'));
    await userEvent.keyboard('secret{Enter}');
    expect(document.activeElement).toBe(field('password'));
    // No mask means that Enter in the password field started no sign-in.
    expect(mask()).toBeNull();
    expect(state.controller.emailController.text).toBe('ann@example.test');
    expect(state.controller.passwordController.text).toBe('secret');
  });

  it('sign-in with both fields empty: the mask goes again and the e-mail toast shows', async () => {
    await openLogin();
    await userEvent.click(screen.getByText('Sign in'));
    await screen.findByText('Please enter a valid e-mail address.');
    expect(mask()).toBeNull();
  });

  it('follows the progress callback while shown, and only keeps the flag once closed', async () => {
    await openLogin();
    // 0 and 2 both show the mask, and 1 takes it away.
    act(() => state.loginCallBack(0));
    expect(mask()).not.toBeNull();
    act(() => state.loginCallBack(2));
    expect(mask()).not.toBeNull();
    act(() => state.loginCallBack(1));
    expect(mask()).toBeNull();

    const closed = state;
    act(() => nav().pop());
    await waitFor(() => expect(document.querySelector('[data-page="Loginpage"]')).toBeNull());
    // A late answer can arrive after the page has gone. The call must not throw, and it still
    // records the flag although there is nothing left to draw.
    act(() => closed.loginCallBack(0));
    expect(closed.progressShown).toBe(true);
    expect(closed.controller.emailController.text).toBe('');
  });

  it('the back button closes the forgot-password dialog first, then does nothing', async () => {
    await openLogin();
    await userEvent.click(screen.getByText('Forgot password?'));
    const dialog = await screen.findByRole('dialog');
    // The first press is used up by the dialog and clears dialogShown; the second reaches the
    // page, which stays.
    await nav().handleBackButton();
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(state.dialogShown).toBe(false);
    await nav().handleBackButton();
    await nav().settled();
    expect(nav().routes.map((r) => r.name)).toEqual(['/', 'Loginpage']);
    expect(screen.getByText('Sign in')).toBeVisible();
  });

  it('stays as high as the viewport after a resize', async () => {
    await openLogin();
    const box = () => document.querySelector('.zy-login-box') as HTMLElement;
    try {
      for (const [width, height] of [
        [844, 390],
        [390, 600],
      ]) {
        await page.viewport(width, height);
        await waitFor(() => expect(box().getBoundingClientRect().height).toBe(window.innerHeight));
        // Confirms that the resize really happened; otherwise the box could match an unchanged
        // window.
        expect(window.innerHeight).toBe(height);
      }
    } finally {
      // The viewport outlives the test, so it is reset even when an expectation fails.
      await page.viewport(390, 844);
    }
  });

  it('a sign-in that is never answered: the mask goes at the deadline and the connection text shows', async () => {
    // A path of this test's own, held by the server far past the shortened deadline.
    const prefix = `/held-${Date.now().toString(36)}`;
    // The server holds this path for 600,000 ms, ten minutes, so only the client's 500 ms deadline
    // can end the wait.
    await fetch(`${origin}/__test/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: `${prefix}/api/v1/user/login`, delayMs: 600_000 }),
    });
    // With the prefix in the origin, the app's login request lands on exactly the path registered
    // above.
    setApiOrigin(origin + prefix);
    Zhttp.deadline = 500;
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    await openLogin();
    await userEvent.fill(field('email'), 'jonas@demo.example');
    await userEvent.fill(field('password'), 'storyteller');
    await userEvent.click(screen.getByText('Sign in'));
    // Seeing the mask first proves that the request was under way, so its absence later means it
    // was removed.
    await waitFor(() => expect(mask()).not.toBeNull());
    await screen.findByText(
      'Could not reach the server. Please check your connection.',
      {},
      { timeout: 5000 },
    );
    expect(mask()).toBeNull();
    // Exactly one line is expected, so a second logged attempt would fail the test.
    expect(lines.filter((l) => l.startsWith('Error in HTTP'))).toEqual([
      'Error in HTTPAttemptTimeout: no answer within 500 ms',
    ]);
    expect(nav().routes.map((r) => r.name)).toEqual(['/', 'Loginpage']);
  });
});
