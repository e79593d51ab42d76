import { type KeyboardEvent, type PointerEvent, type ReactElement, useRef, useState } from 'react';
import type { ZyColor } from '../Constants';
import { capturePointer, touchSlop } from './pointer';

/** The whole star count a drag that ends `x` pixels from the bar's start gives: the nearest, at least one. */
export function ratingAt(x: number, itemSize: number, itemCount: number): number {
  return Math.min(itemCount, Math.max(1, Math.round(x / itemSize)));
}

export interface RatingBarProps {
  initialRating: number;
  itemCount?: number;
  itemSize?: number;
  /** Filled stars; empty ones are its outline at `emptyAlpha`. */
  color: ZyColor;
  emptyAlpha?: number;
  /** Whole star counts, 1 to `itemCount`: a tap on star n gives n, a drag its nearest count when it ends. */
  onRatingUpdate: (rating: number) => void;
}

const starPath = 'M12 2l2.94 6.26 6.86.78-5.1 4.66 1.4 6.78L12 17.08 5.9 20.48l1.4-6.78L2.2 9.04l6.86-.78z';

/** A row of whole stars. */
export function RatingBar({
  initialRating,
  itemCount = 5,
  itemSize = 25,
  color,
  emptyAlpha = 50,
  onRatingUpdate,
}: RatingBarProps): ReactElement {
  const [rating, setRating] = useState(Math.round(initialRating));
  const press = useRef<{ id: number; x: number; moved: boolean } | null>(null);
  const empty = color.withOpacity(emptyAlpha / 255).css;

  const offset = (e: PointerEvent<HTMLDivElement>) =>
    e.clientX - e.currentTarget.getBoundingClientRect().left;
  const set = (n: number, report: boolean) => {
    setRating(n);
    if (report) onRatingUpdate(n);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? 1
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? -1
          : 0;
    if (step === 0) return;
    e.preventDefault();
    set(Math.min(itemCount, Math.max(1, rating + step)), true);
  };

  return (
    <div
      role="slider"
      tabIndex={0}
      aria-valuemin={1}
      aria-valuemax={itemCount}
      aria-valuenow={rating}
      className="zy-rating-bar"
      data-rating={rating}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        press.current = { id: e.pointerId, x: e.clientX, moved: false };
        capturePointer(e.currentTarget, e.pointerId);
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p === null || p.id !== e.pointerId) return;
        if (!p.moved && Math.abs(e.clientX - p.x) <= touchSlop) return;
        p.moved = true;
        set(ratingAt(offset(e), itemSize, itemCount), false);
      }}
      onPointerUp={(e) => {
        const p = press.current;
        if (p === null || p.id !== e.pointerId) return;
        press.current = null;
        const x = offset(e);
        // A tap gives the star under it; a drag the nearest whole count where it ends.
        set(
          p.moved
            ? ratingAt(x, itemSize, itemCount)
            : Math.min(itemCount, Math.max(1, Math.floor(x / itemSize) + 1)),
          true,
        );
      }}
      onPointerCancel={() => {
        press.current = null;
      }}
      style={{ display: 'inline-flex', touchAction: 'pan-y', userSelect: 'none', cursor: 'pointer' }}
    >
      {Array.from({ length: itemCount }, (_, i) => {
        const filled = i < rating;
        return (
          <svg
            // biome-ignore lint/suspicious/noArrayIndexKey: the stars are fixed places
            key={i}
            width={itemSize}
            height={itemSize}
            viewBox="0 0 24 24"
            aria-hidden="true"
            data-star={filled ? 'filled' : 'empty'}
            style={{ display: 'block', flex: 'none' }}
          >
            <path
              d={starPath}
              fill={filled ? color.css : 'none'}
              stroke={filled ? color.css : empty}
              strokeWidth={1.6}
              strokeLinejoin="round"
            />
          </svg>
        );
      })}
    </div>
  );
}
