import '../../theme/global.css';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { screenContainer, TestPage, useLocalPorts } from '../../../test/frame-kit';
import { ZyMaterialApp } from '../../wrappers/CommonElements';
import type { RouteName } from '../../wrappers/context';
import { navigatorKey, type RouteBuilder, SlideRightRoute } from '../../wrappers/Navigator';
import { usePageState } from '../../wrappers/PageState';
import { LoginState } from './login';

let state: LoginState;
function ProbedLogin() {
  return usePageState(() => (state = new LoginState()));
}
ProbedLogin.pageName = 'Loginpage';

const nav = () => navigatorKey.currentState!;
const field = (name: string) => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
const mask = () => document.querySelector('[data-page="Loginpage"] [data-testid="progress-mask"]');

beforeEach(() => useLocalPorts());
afterEach(() => cleanup());

async function openLogin() {
  const routes = {} as Record<RouteName, RouteBuilder>;
  render(
    ZyMaterialApp.getMaterialCover(
      new ZyMaterialApp().getMaterialApp('', () => <TestPage label="below" />, null, routes, []),
    ),
    { container: screenContainer() },
  );
  await screen.findByText('below taps 0');
  act(() => void nav().push(new SlideRightRoute({ page: <ProbedLogin /> })));
  await screen.findByText('Sign in');
  await nav().settled();
}

describe('the sign-in screen', () => {
  it('refuses the back button', async () => {
    await openLogin();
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
    act(() => state.loginCallBack(0));
    expect(mask()).not.toBeNull();
    act(() => state.loginCallBack(2));
    expect(mask()).not.toBeNull();
    act(() => state.loginCallBack(1));
    expect(mask()).toBeNull();

    const closed = state;
    act(() => nav().pop());
    await waitFor(() => expect(document.querySelector('[data-page="Loginpage"]')).toBeNull());
    act(() => closed.loginCallBack(0));
    expect(closed.progressShown).toBe(true);
    expect(closed.controller.emailController.text).toBe('');
  });
});
