// The animated reaction button: a thin host of ZyReactionState that turns pointer events into its gestures
// and draws what it describes. Only this control renders on an animation frame.
import {
  type PointerEvent,
  type ReactElement,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { assetUrl } from '../../platform/assets';
import { Util } from '../../util';
import { capturePointer, touchSlop } from '../../wrappers/pointer';
import { browserClock, type FrameClock } from './animation';
import { type ReactionCallback, ZyReaction, ZyReactionState } from './emoji-anime.state';

export { ZyReaction, ZyReactionState } from './emoji-anime.state';

/**
 * Read once per control, when its state object is built, so a swap reaches only the controls
 * mounted afterwards.
 */
let clock: FrameClock = browserClock;
/** Tests swap the frame clock and timers. */
export function setReactionClock(next: FrameClock | null): void {
  clock = next ?? browserClock;
}

export interface ZyReactionProps {
  /**
   * Null reaches ZyReaction unchanged; only the data attribute turns it into an empty string.
   */
  targetId: string | null;
  reactionId: string | null;
  emojiStyle: number;
  cb: ReactionCallback;
  reactionFor: number;
}

/**
 * One press, from pointer down until `end` clears it. The start point stays fixed, so movement is
 * measured from where the press began.
 */
interface Press {
  pointerId: number;
  x: number;
  y: number;
  /**
   * Decided at pointer down and kept, so onTapUpBtn is paired with onTapDownBtn even if the
   * pointer has since left the button.
   */
  onButton: boolean;
  /**
   * Turns true at most once per press and decides how `end` closes it.
   */
  dragging: boolean;
}

export function ZyReactionView(props: ZyReactionProps): ReactElement {
  // A new button object for every render the parent makes; the control's own renders keep the props object.
  const widget = useMemo(
    () => new ZyReaction(props.targetId, props.reactionId, props.emojiStyle, props.cb, props.reactionFor),
    [props],
  );
  // The count is never read; raising it only forces a render when the state object asks for one.
  const [, render] = useReducer((n: number) => n + 1, 0);
  // The initializer runs at mount, so one state object lives through later renders. It starts with
  // the first widget; newer ones reach it through didUpdateWidget.
  const [state] = useState(
    () =>
      new ZyReactionState(widget, {
        clock,
        screenHeight: () => Util.getScreenSize().height,
        requestRender: () => render(),
      }),
  );
  // A ref, because each render makes new handlers that must all see the same press, and changing
  // it needs no render.
  const press = useRef<Press | null>(null);

  // The report changes the viewer, so it runs after the render, never during it.
  useLayoutEffect(() => {
    // With no dependency list this runs after each render, animation frames included. The widget
    // goes in first, so changeInEmoji runs with the current props in place.
    state.didUpdateWidget(widget);
    state.changeInEmoji();
  });
  useLayoutEffect(() => () => state.dispose(), [state]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while a press is open.
    if (press.current !== null) return;
    // The target may be the image or the tinted span inside the button, so the search goes up
    // through its ancestors.
    const onButton = (e.target as Element).closest('[data-reaction-button]') !== null;
    press.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, onButton, dragging: false };
    if (onButton) state.onTapDownBtn();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === null || p.pointerId !== e.pointerId) return;
    if (!p.dragging) {
      const dx = Math.abs(e.clientX - p.x);
      const dy = Math.abs(e.clientY - p.y);
      // Until one axis passes touchSlop the press can still end as a tap; a distance equal to the
      // slop is still within it.
      if (dx <= touchSlop && dy <= touchSlop) return;
      // A tie counts as horizontal: past the slop, 30 across and 30 down starts a drag, while 30
      // across and 31 down is a scroll.
      if (dy > dx) {
        // A scroll takes the pointer: the press ends as a release.
        end(e, false);
        return;
      }
      // The direction is not tested again, so a drag that later turns vertical stays a drag.
      p.dragging = true;
      // Capture keeps the moves and the release coming to this element after the pointer leaves
      // it.
      capturePointer(e.currentTarget, e.pointerId);
    }
    // The move that crosses the slop is already the first drag update. The coordinates are
    // relative to the viewport, not to this element.
    state.onHorizontalDragUpdateBoxIcon(e.clientX, e.clientY);
  };
  const end = (e: PointerEvent<HTMLDivElement>, asTap: boolean) => {
    const p = press.current;
    if (p === null || p.pointerId !== e.pointerId) return;
    // Cleared before the state is called, so later events of this pointer find no press and are
    // ignored.
    press.current = null;
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    if (p.dragging) {
      // A drag closes with this call alone, even when the press began on the button: no release or
      // tap follows.
      state.onHorizontalDragEndBoxIcon();
    } else if (p.onButton) {
      state.onTapUpBtn();
      // The release comes first, then the tap. A scroll or a cancelled pointer passes false and
      // gets only the release.
      if (asTap) state.onTapBtn();
    }
  };

  const look = state.renderBtnLike();
  const cells = state.renderIcons();
  return (
    <div
      className="zy-reaction"
      data-reaction-target={props.targetId ?? ''}
      data-reaction-for={props.reactionFor}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, true)}
      onPointerCancel={(e) => end(e, false)}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        display: 'inline-block',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        verticalAlign: 'middle',
      }}
    >
      <div
        className="zy-reaction-row"
        aria-hidden="true"
        style={{ display: 'flex', alignItems: 'flex-start', marginLeft: state.rowMargin(), height: 27 }}
      >
        {cells.map((c) => (
          <div
            key={c.code}
            data-row-icon={c.code}
            style={{ width: c.width, height: c.height, transform: `scale(${c.scale})`, flex: 'none' }}
          >
            <img
              src={assetUrl(c.image)}
              alt=""
              draggable={false}
              style={{ width: 23, height: 23, objectFit: 'contain', display: 'block' }}
            />
          </div>
        ))}
      </div>
      <button
        type="button"
        aria-label="reaction"
        data-reaction-button
        // A key press arrives as a click without pointer events: it is a tap.
        onClick={(e) => {
          // The detail of a click is its click count: 0 from the keyboard, 1 or more from a
          // pointer. Pointer taps were already handled in `end`, so without this test they would
          // count twice.
          if (e.detail === 0) state.onTapBtn();
        }}
        data-image={look.image}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 23,
          height: 23,
          padding: 0,
          border: 'none',
          background: 'transparent',
          transform: `rotate(${look.angle}rad) scale(${look.scale})`,
          cursor: 'pointer',
        }}
      >
        {look.tint === null ? (
          <img
            src={assetUrl(look.image)}
            alt=""
            draggable={false}
            style={{ width: 23, height: 23, objectFit: 'contain', display: 'block' }}
          />
        ) : (
          // A tinted image: its shape as a mask over the tint colour.
          <span
            data-tint={look.tint.css}
            style={{
              display: 'block',
              width: 23,
              height: 23,
              backgroundColor: look.tint.css,
              mask: `url("${assetUrl(look.image)}") center / contain no-repeat`,
              WebkitMask: `url("${assetUrl(look.image)}") center / contain no-repeat`,
            }}
          />
        )}
      </button>
    </div>
  );
}
