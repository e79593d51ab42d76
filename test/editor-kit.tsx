// Editor browser tests: a real editor in its scaffold over a real document, and touches sent through
// the devtools protocol at page coordinates (the test page runs in a frame of the runner's page).
import { render } from '@testing-library/react';
import { cdp } from 'vitest/browser';
import { PlyraController } from '../src/plyra/controller.ts';
import { PlyraEditor } from '../src/plyra/editor.tsx';
import { FocusNode } from '../src/plyra/focus.ts';
import { EdgeInsets, Offset } from '../src/plyra/geometry.ts';
import { PlyraScaffold } from '../src/plyra/scaffold.tsx';
import { type OperationJson, ScrivelDocument } from '../src/scrivel/index.ts';
import { LocalImageDelegate } from './plyra-kit.tsx';

export function showEditor(
  content: OperationJson[],
  { height = 420, width = 390, imageDelegate = new LocalImageDelegate() } = {},
) {
  const document = ScrivelDocument.fromJson(content);
  const controller = new PlyraController(document);
  const focusNode = new FocusNode();
  const page = (shown: PlyraController) => (
    <div
      data-testid="page"
      style={{
        width,
        height,
        display: 'flex',
        flexDirection: 'column',
        background: '#121212',
        fontFamily: 'sans-serif',
      }}
    >
      <PlyraScaffold>
        <PlyraEditor
          controller={shown}
          focusNode={focusNode}
          imageDelegate={imageDelegate}
          padding={EdgeInsets.symmetric({ horizontal: 16 })}
        />
      </PlyraScaffold>
    </div>
  );
  const view = render(page(controller));
  const textarea = view.container.querySelector('textarea')!;
  /** Renders the same editor with another controller. */
  const showController = (next: PlyraController) => view.rerender(page(next));
  return { document, controller, focusNode, view, textarea, imageDelegate, showController };
}

/**
 * A point of the test page in the runner's page, where the devtools protocol measures: the runner
 * shows the test page in a frame, scaled to fit its own viewport.
 */
function toRunnerPage(at: Offset): { x: number; y: number } {
  const frame = window.frameElement;
  if (frame === null) return { x: at.dx, y: at.dy };
  const rect = frame.getBoundingClientRect();
  const scale = rect.width / window.innerWidth;
  return { x: rect.left + at.dx * scale, y: rect.top + at.dy * scale };
}

export async function touchEvent(type: 'touchStart' | 'touchMove' | 'touchEnd', at: Offset | null) {
  const touchPoints = at === null ? [] : [{ ...toRunnerPage(at), id: 1 }];
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints });
}

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets the page draw a frame and run what it queued after it. */
export const frame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export async function tap(at: Offset): Promise<void> {
  await touchEvent('touchStart', at);
  await touchEvent('touchEnd', null);
  await frame();
}

export async function longPress(at: Offset, ms = 700): Promise<void> {
  await touchEvent('touchStart', at);
  await wait(ms);
  await touchEvent('touchEnd', null);
  await frame();
}

/** A finger put down at `from`, moved to `to` in steps, and lifted. */
export async function drag(from: Offset, to: Offset, steps = 8): Promise<void> {
  await touchEvent('touchStart', from);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await touchEvent(
      'touchMove',
      new Offset(from.dx + (to.dx - from.dx) * t, from.dy + (to.dy - from.dy) * t),
    );
  }
  await touchEvent('touchEnd', null);
  await frame();
}

/** The centre of an element, or a point inside it from its top-left corner. */
export function pointIn(el: Element, dx?: number, dy?: number): Offset {
  const r = el.getBoundingClientRect();
  return new Offset(r.left + (dx ?? r.width / 2), r.top + (dy ?? r.height / 2));
}
