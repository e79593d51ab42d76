/*
 * Drives modal dialogs in a real browser: each test renders the frame, opens dialogs through
 * `showAlertDialog`, then closes them by a different route and checks both the DOM and the
 * returned handle. `frame()` has to run before `alert()`, because the mounted frame draws the
 * dialogs and links them to the back button. The dialog stack is shared by the whole process, so
 * the unmount after each test also empties it for the next.
 */
import '../theme/global.css';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { screenContainer, testFrame, useLocalPorts } from '../../test/frame-kit';
import { showAlertDialog, type ZyDialog } from './AlertDialog';
import { navigatorKey } from './Navigator';

const nav = () => navigatorKey.currentState!;
const open = () =>
  Array.from(document.querySelectorAll('[role="dialog"]')).map((d) => d.getAttribute('aria-label'));

beforeEach(() => useLocalPorts());
afterEach(() => cleanup());

async function frame() {
  render(testFrame(), { container: screenContainer() });
  await screen.findByText('home taps 0');
}

function alert(title: string, barrierDismissible?: boolean): ZyDialog {
  // `act` runs its callback synchronously, so the handle is assigned before the return.
  let dialog!: ZyDialog;
  act(() => {
    dialog = showAlertDialog({
      title,
      barrierDismissible,
      opacity: 0.4,
      content: 'Body text',
      actions: [{ label: `close ${title}`, onPress: (d) => d.close() }],
    });
  });
  return dialog;
}

describe('alert dialogs', () => {
  it('the back button closes the newest dialog first, before any screen is asked', async () => {
    await frame();
    const first = alert('First');
    const second = alert('Second');
    expect(open()).toEqual(['First', 'Second']);
    await act(() => nav().handleBackButton());
    expect(open()).toEqual(['First']);
    await expect(second.closed).resolves.toBeUndefined();
    expect(first.isOpen).toBe(true);
    await act(() => nav().handleBackButton());
    expect(open()).toEqual([]);
    // Two back presses closed two dialogs and popped no route.
    expect(nav().routes.map((r) => r.name)).toEqual(['/']);
  });

  it.each([
    [undefined, true],
    [false, false],
  ])('a tap outside with barrierDismissible %s closes it: %s', async (dismissible, closes) => {
    await frame();
    const dialog = alert('Tap', dismissible);
    // A tap inside never closes it.
    await userEvent.click(screen.getByText('Body text'));
    expect(dialog.isOpen).toBe(true);
    const barrier = document.querySelector('.zy-dialog-barrier') as HTMLElement;
    // The click must land on the barrier element itself, since its handler ignores events that
    // bubble up from the dialog box; a corner offset avoids the box.
    await userEvent.click(barrier, { position: { x: 5, y: 5 } });
    expect(dialog.isOpen).toBe(!closes);
    if (!closes) {
      await userEvent.click(screen.getByText('close Tap'));
      await waitFor(() => expect(open()).toEqual([]));
    }
  });

  it('draws its background at the asked opacity and takes the focus; Escape closes it', async () => {
    await frame();
    alert('Look');
    const surface = document.querySelector('.zy-alert-dialog') as HTMLElement;
    expect(getComputedStyle(surface).backgroundColor).toBe('rgba(0, 0, 0, 0.4)');
    // Focus moves in an effect after mounting, hence the wait.
    await waitFor(() => expect(document.activeElement?.getAttribute('role')).toBe('dialog'));
    await userEvent.keyboard('{Escape}');
    expect(open()).toEqual([]);
  });

  it('a frame that goes takes its dialogs along', async () => {
    await frame();
    const dialog = alert('Gone');
    // Unmounting the host runs its effect cleanup, which closes every open dialog and so settles
    // `closed`.
    cleanup();
    await expect(dialog.closed).resolves.toBeUndefined();
  });
});
