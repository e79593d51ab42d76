/*
 * Takes a small screen through its life on the navigator: mounting, setState, the back step,
 * disposal and a colour scheme change. The screen writes its init, build and dispose calls to a
 * shared log, and its instance is kept in a module variable so that tests can call it from outside
 * React. The log and the list of home screen states are emptied before each test, because the
 * tests read them by position and count.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestPageState, testFrame, useLocalPorts } from '../../test/frame-kit';
import { diskAssets } from '../../test/disk-assets';
import { Constants } from '../Constants';
import type { AppLifecycleState, LocalLifecycle } from '../platform/lifecycle';
import { applyColorVariant } from './ColorScheme';
import { navigatorKey, SlideRightRoute } from './Navigator';
import { PageState, usePageState } from './PageState';

let lifecycle: LocalLifecycle;
const log: string[] = [];

class OrderState extends PageState {
  progressShown = false;
  label = '';
  events: AppLifecycleState[] = [];

  override initState() {
    // The hook sets mounted just before it calls initState, and this entry records that order.
    log.push(`init mounted=${this.mounted}`);
    this.label = 'ready';
    this.context.lifecycle.addObserver(this);
  }
  override dispose() {
    log.push('dispose');
    this.context.lifecycle.removeObserver(this);
  }
  override didChangeAppLifecycleState(state: AppLifecycleState) {
    this.events.push(state);
  }
  build() {
    log.push(`build ${this.label}`);
    return <div data-page="order">{this.progressShown ? 'busy' : 'idle'}</div>;
  }
}

let orderState: OrderState;
function OrderPage() {
  // The factory goes to useState, so a rebuild keeps the instance and orderState still points at
  // the screen being shown.
  return usePageState(() => (orderState = new OrderState()));
}
OrderPage.pageName = 'OrderPage';

beforeEach(() => {
  ({ lifecycle } = useLocalPorts(diskAssets()));
  TestPageState.all.length = 0;
  log.length = 0;
});
afterEach(() => {
  cleanup();
  // The scheme is held outside React and outlives cleanup, so the variant set to false by the last
  // test has to be put back.
  Constants.assignScheme(true);
});

const nav = () => navigatorKey.currentState!;

async function openOrderPage() {
  render(testFrame());
  await screen.findByText('home');
  act(() => void nav().push(new SlideRightRoute({ page: <OrderPage /> })));
  await screen.findByText('idle');
}

describe('PageState', () => {
  it('runs initState once it is mounted and before the first build', async () => {
    await openOrderPage();
    // The first render returns null until initState has run, so no build is logged ahead of init,
    // and the first build already sees the label set there.
    expect(log.slice(0, 2)).toEqual(['init mounted=true', 'build ready']);
  });

  it('rebuilds on setState while shown; after it ends, applies the change without a rebuild', async () => {
    await openOrderPage();
    act(() => orderState.setState(() => (orderState.progressShown = true)));
    expect(screen.getByText('busy')).toBeInTheDocument();

    act(() => nav().pop());
    await waitFor(() => expect(log).toContain('dispose'));
    // Counted only after dispose; the setState below still runs its function, but with mounted
    // false it asks for no rebuild.
    const builds = log.filter((l) => l.startsWith('build')).length;
    orderState.setState(() => (orderState.progressShown = false));
    expect(orderState.progressShown).toBe(false);
    expect(orderState.mounted).toBe(false);
    expect(log.filter((l) => l.startsWith('build')).length).toBe(builds);
  });

  it('hears the app lifecycle while registered', async () => {
    await openOrderPage();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    act(() => nav().pop());
    await waitFor(() => expect(log).toContain('dispose'));
    // Sent after dispose removed the observer, so the list keeps its two earlier events.
    lifecycle.emit('paused');
    expect(orderState.events).toEqual(['paused', 'resumed']);
  });

  it('rebuilds every screen on the stack when the colour scheme changes, making none anew', async () => {
    await openOrderPage();
    const home = TestPageState.all[0];
    const homeBuilds = home.builds;
    // This length includes the init entry; the final check for a single init shows that the growth
    // comes from builds and not from a remount.
    const orderBuilds = log.length;
    act(() => applyColorVariant(false, orderState.context));
    expect(home.builds).toBeGreaterThan(homeBuilds);
    expect(log.length).toBeGreaterThan(orderBuilds);
    expect(TestPageState.all).toHaveLength(1);
    expect(log.filter((l) => l.startsWith('init'))).toHaveLength(1);
  });
});
