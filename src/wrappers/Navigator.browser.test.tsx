/*
 * Drives the whole app frame in a real browser and checks what jsdom-like tests cannot: where
 * pages are drawn during a transition, which colours they compute to, and how toasts come and go.
 * `start` mounts the frame; the tests then act through `navigatorKey` or through clicks and read
 * the DOM. The stack changes at once while IonNav follows through a queue, so `settled()` marks
 * when positions are final. Page states and scheme colours are shared between tests, which is why
 * they are reset around each one.
 */
import '../theme/global.css';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screenContainer, TestPage, TestPageState, testFrame, useLocalPorts } from '../../test/frame-kit';
import { Constants } from '../Constants';
import { placeholderBody } from '../pages/common/Placeholder';
import { localAnalytics } from '../platform/analytics';
import { applyColorVariant } from './ColorScheme';
import { navigatorKey, SlideRightRoute } from './Navigator';
import { PageState, usePageState } from './PageState';
import { ZySnackBar } from './SnackBar';

beforeEach(() => {
  useLocalPorts();
  // Emptied in place, since `stateOf` takes the first match and would otherwise find the home
  // state of an earlier test.
  TestPageState.all.length = 0;
});
afterEach(() => {
  cleanup();
  // Colours live in the shared `Constants`; a test that stops while the light values are applied
  // would hand them to the next.
  Constants.assignScheme(true);
});

/**
 * Read anew on each call: the frame sets `currentState` in an effect and clears it on unmount, so
 * this is valid only after `start`.
 */
const nav = () => navigatorKey.currentState!;
const pageEl = (label: string) => document.querySelector(`[data-page="${label}"]`) as HTMLElement;
/** The IonNav page that holds a screen (the element that moves). */
const navPage = (label: string) => pageEl(label).closest('.ion-page') as HTMLElement;
const stateOf = (label: string) => TestPageState.all.find((s) => s.label === label)!;

/** A screen on the gradient background that starts no requests (a real screen would, without a user). */
function BackdropPage() {
  return usePageState(() => new BackdropState());
}
// `pageNameOf` looks at `pageName` first, so the route's name does not depend on the function's
// name.
BackdropPage.pageName = 'BackdropPage';
class BackdropState extends PageState {
  build() {
    return placeholderBody(this.context, BackdropPage.pageName, []);
  }
}

async function start() {
  render(testFrame(), { container: screenContainer() });
  // The home route reaches IonNav only after the texts have loaded and the view is attached, so
  // rendering alone is not enough.
  await screen.findByText('home taps 0');
}

/** Reads `probe` on every frame until `done` settles. */
async function sample<T>(probe: () => T, done: Promise<unknown>): Promise<T[]> {
  const samples: T[] = [];
  // Starts false even when `done` has already settled, so there is at least one sample. `done`
  // must fulfil to end the loop; `settled()` does, because the queue catches errors of the view.
  let finished = false;
  void done.then(() => (finished = true));
  while (!finished) {
    samples.push(probe());
    await new Promise(requestAnimationFrame);
  }
  return samples;
}

/** The left edges of the given elements on every frame until `done` settles (null once detached). */
const sampleLeft = (els: () => (HTMLElement | null)[], done: Promise<unknown>) =>
  sample(() => els().map((el) => (el?.isConnected ? el.getBoundingClientRect().left : null)), done);

describe('navigation', () => {
  it('slides a pushed page in from the left edge and back out to the left, keeping the page below', async () => {
    await start();
    await userEvent.click(screen.getByText('home taps 0'));
    const home = navPage('home');
    const width = home.getBoundingClientRect().width;

    // The promise from `push` settles only when the route leaves the stack; `void` keeps it from
    // `act`, which would treat it as work to wait for.
    act(() => void nav().push(new SlideRightRoute({ page: <TestPage label="second" /> })));
    await screen.findByText('second taps 0');
    const pushed = nav().settled();
    // Not awaited yet, so both samplers run over the same frames.
    const touchable = sample(() => getComputedStyle(navPage('second')).pointerEvents, pushed);
    const pushSamples = await sampleLeft(() => [navPage('second'), home], pushed);
    // Taps land on the page while it moves.
    expect((await touchable).every((p) => p === 'auto')).toBe(true);
    // On a 400 px wide screen the linear slide stands at -200 after 150 of its 300 ms, inside the
    // bounds -399 and -1 checked below.
    const entering = pushSamples.map(([s]) => s).filter((x): x is number => x !== null);
    // It came from the left: part way in, never right of its place; the page below never moved.
    expect(entering.some((x) => x < -1 && x > -width + 1)).toBe(true);
    expect(entering.every((x) => x <= 0.5)).toBe(true);
    expect(pushSamples.every(([, h]) => h === null || Math.abs(h) < 0.5)).toBe(true);
    expect(navPage('second').getBoundingClientRect().left).toBeCloseTo(0, 0);
    // Opaque: the page below is hidden, yet still mounted with its state.
    expect(home.isConnected).toBe(true);
    // An element that is not displayed has an empty rectangle, so zero width means hidden and not
    // merely covered.
    expect(home.getBoundingClientRect().width).toBe(0);

    // Held before the pop, because a lookup by label finds nothing once the page is detached.
    const second = navPage('second');
    nav().pop();
    const popSamples = await sampleLeft(() => [second], nav().settled());
    const leaving = popSamples.map(([s]) => s).filter((x): x is number => x !== null);
    expect(leaving.some((x) => x < -1 && x > -width + 1)).toBe(true);
    expect(leaving.every((x) => x <= 0.5)).toBe(true);

    await waitFor(() => expect(second.isConnected).toBe(false));
    expect(navPage('home')).toBe(home);
    expect(home.getBoundingClientRect().left).toBeCloseTo(0, 0);
    expect(screen.getByText('home taps 1')).toBeVisible();
    expect(TestPageState.all.filter((s) => s.label === 'home')).toHaveLength(1);
    // The last '/' comes from the pop: the observer records the route it uncovers.
    expect(localAnalytics.screenViews).toEqual(['/', 'TestPage', '/']);
  });

  it('repaints every screen on the stack with the light and dark values, the stack unchanged', async () => {
    await start();
    await userEvent.click(screen.getByText('home taps 0'));
    act(() => void nav().push(new SlideRightRoute({ page: <BackdropPage /> })));
    act(() => void nav().push(new SlideRightRoute({ page: <TestPage label="top" /> })));
    await screen.findByText('top taps 0');
    // The text of the top page can appear while its slide still runs; the queue covers both
    // pushes.
    await act(() => nav().settled());
    const before = {
      nodes: [navPage('home'), navPage('BackdropPage'), navPage('top')],
      routes: [...nav().routes],
      views: [...localAnalytics.screenViews],
    };
    // Works for the covered home page too, as computed colours resolve even for elements that are
    // not displayed.
    const paint = () =>
      ['home', 'top'].map((l) => {
        const s = getComputedStyle(pageEl(l));
        return [s.backgroundColor, s.color];
      });
    const gradient = () =>
      getComputedStyle(pageEl('BackdropPage').querySelector('.zy-gradient')!).backgroundImage;
    expect(paint()).toEqual([
      ['rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
      ['rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
    ]);
    expect(gradient()).toContain('rgba(0, 0, 0, 0.88)');

    // Each `RouteHost` subscribes to the colour-scheme holder itself, so covered pages rebuild
    // along with the top one.
    act(() => applyColorVariant(false, stateOf('top').context));
    expect(paint()).toEqual([
      ['rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
      ['rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    ]);
    expect(gradient()).toContain('rgba(176, 190, 197, 0.88)');
    expect(getComputedStyle(document.querySelector('ion-app')!).getPropertyValue('--zy-color-text')).toBe(
      'rgb(0, 0, 0)',
    );

    act(() => applyColorVariant(true, stateOf('top').context));
    expect(paint()).toEqual([
      ['rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
      ['rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
    ]);
    expect([navPage('home'), navPage('BackdropPage'), navPage('top')]).toEqual(before.nodes);
    expect(nav().routes).toEqual(before.routes);
    expect(localAnalytics.screenViews).toEqual(before.views);
    expect(screen.getByText('home taps 1')).toBeInTheDocument();
    // `BackdropState` extends `PageState` directly and is not listed; a second 'home' or 'top'
    // would mean a screen was made anew.
    expect(TestPageState.all.map((s) => s.label)).toEqual(['home', 'top']);
  });
});

describe('toasts', () => {
  it('show with the "ok" action, which closes them, and without it when asked', async () => {
    await start();
    const context = stateOf('home').context;
    act(() => ZySnackBar.showToast('Saved.', context, context.scaffoldKey));
    const first = await screen.findByRole('status');
    expect(first).toHaveTextContent('Saved.');
    expect(first).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The next `findByRole` accepts a single match, so the first toast must be gone before another
    // is shown.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());

    act(() =>
      ZySnackBar.showToast('2 more time to exit.', context, context.scaffoldKey, { isButton: false }),
    );
    const second = await screen.findByRole('status');
    expect(second).toHaveTextContent('2 more time to exit.');
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    // The browser shortens the alpha in computed colours: 0.38 × 255 = 96.9 rounds to 97, the same
    // 8-bit step as 0.3804.
    expect(getComputedStyle(second).backgroundColor).toBe(
      Constants.ColorSecondary.css.replace('0.3804', '0.38'),
    );
  });
});
