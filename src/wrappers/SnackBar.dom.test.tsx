/*
 * Shows toasts through a mounted scaffold under a fake clock and checks what reaches the page.
 * Mounting sets the key's currentState, showToast hands that state a bar, and the scaffold's queue
 * shows one bar while the others wait. Unmounting clears both the key and the queue, so a later
 * toast has nowhere to go.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZyContext } from './context';
import { ScaffoldKey, ZyScaffold, ZySnackBar } from './SnackBar';

const texts: Record<string, string> = { ok: 'OK' };
const context = {
  translations: { text: (key: string) => texts[key] ?? `** ${key} not found` },
} as unknown as ZyContext;

// The clock is faked before any bar is shown, so the 4 s timer starts on it and runs out only when
// a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function scaffold() {
  const key = new ScaffoldKey();
  const view = render(<ZyScaffold scaffoldKey={key}>body</ZyScaffold>);
  return { key, view };
}

const bar = () => document.querySelector('.zy-snackbar');
const toast = (msg: string | null, key: ScaffoldKey, opts?: { isButton?: boolean | null }) =>
  act(() => ZySnackBar.showToast(msg, context, key, opts));

describe('ZySnackBar.showToast', () => {
  // Only a strict false removes the action; null and a left-out option both keep it.
  it.each([
    { opts: undefined, action: true },
    { opts: {}, action: true },
    { opts: { isButton: true }, action: true },
    { opts: { isButton: null }, action: true },
    { opts: { isButton: false }, action: false },
  ])('with $opts shows the "ok" action: $action', ({ opts, action }) => {
    const { key } = scaffold();
    toast('Saved.', key, opts);
    expect(screen.getByRole('status')).toHaveTextContent('Saved.');
    expect(screen.queryByRole('button', { name: 'OK' }) !== null).toBe(action);
  });

  it('shows for 4 s, then the next queued toast takes its place', () => {
    const { key } = scaffold();
    toast('first', key);
    toast('second', key);
    expect(bar()).toHaveTextContent('first');
    act(() => vi.advanceTimersByTime(3999));
    expect(bar()).toHaveTextContent('first');
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).toHaveTextContent('second');
    act(() => vi.advanceTimersByTime(4000));
    expect(bar()).toBeNull();
  });

  it('closes at once when its action is pressed', () => {
    const { key } = scaffold();
    toast('first', key);
    toast('second', key, { isButton: false });
    // The press runs dismissCurrent, which cancels the first bar's timer before the second bar
    // starts its own; a leftover timer would end the second one early.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(bar()).toHaveTextContent('second');
    // The next one gets its own full 4 s.
    act(() => vi.advanceTimersByTime(3999));
    expect(bar()).toHaveTextContent('second');
  });

  it('shows a missing text as an empty toast', () => {
    const { key } = scaffold();
    toast(null, key);
    expect(bar()).not.toBeNull();
    expect(bar()!.querySelector('.zy-snackbar-message')).toHaveTextContent(/^$/);
  });

  it('drops toasts for a scaffold that is not shown, silently', () => {
    const never = new ScaffoldKey();
    expect(() => toast('lost', never)).not.toThrow();

    const { key, view } = scaffold();
    toast('first', key);
    view.unmount();
    expect(key.currentState).toBeNull();
    expect(() => toast('late', key)).not.toThrow();
    // Ten seconds is well past the first bar's 4 s, so a timer that outlived the unmount would
    // fire here.
    expect(() => act(() => vi.advanceTimersByTime(10_000))).not.toThrow();
    expect(bar()).toBeNull();
  });
});
