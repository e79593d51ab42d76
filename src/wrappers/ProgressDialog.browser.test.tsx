/*
 * Needs a real browser, since hit testing and wheel scrolling depend on actual layout and on the
 * stylesheet imported here. The test tries a tap and a wheel with the mask shown, then clears the
 * mask on the same tree and repeats both.
 */
import '../theme/global.css';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgressDialog } from './ProgressDialog';

afterEach(cleanup);

/**
 * The 3000 pixel block overflows the 300 pixel box, so a wheel that gets through has room to move
 * scrollTop.
 */
function masked(shown: boolean, onTap: () => void) {
  return (
    <div style={{ width: 300, height: 300 }}>
      {ProgressDialog.ProgressDialogMask(
        shown,
        <div>
          <button type="button" onClick={onTap}>
            tap
          </button>
          <div style={{ height: 3000 }}>tall content</div>
        </div>,
      )}
    </div>
  );
}

const scroller = () => document.querySelector('.zy-mask-scroll') as HTMLElement;

/**
 * Gives the topmost element at the centre of `el`, which is the mask's layer when that covers it.
 */
function hitAt(el: Element): Element | null {
  const r = el.getBoundingClientRect();
  return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
}

describe('progress mask', () => {
  it('absorbs taps and scrolls while shown, and lets both through once cleared', async () => {
    const onTap = vi.fn();
    const { rerender } = render(masked(true, onTap));
    const button = screen.getByRole('button', { name: 'tap' });
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(hitAt(button)?.closest('.zy-mask-top')).not.toBeNull();

    // Without force the click would wait for the covered button to become reachable.
    await userEvent.click(button, { force: true } as never);
    await userEvent.wheel(screen.getByTestId('progress-mask'), { delta: { y: 400 } });
    expect(onTap).not.toHaveBeenCalled();
    expect(scroller().scrollTop).toBe(0);

    rerender(masked(false, onTap));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(hitAt(button)).toBe(button);
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    await userEvent.wheel(button, { delta: { y: 400 } });
    await waitFor(() => expect(scroller().scrollTop).toBeGreaterThan(0));
  });
});
