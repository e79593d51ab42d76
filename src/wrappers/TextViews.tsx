/*
 * Renders text as block spans in three fixed weights, 700, 900 and 500, styled inline. Each
 * component passes its props through paramsOf, which fills in the defaults, and
 * TextViewParams.style turns the result into CSS that the component spreads first and then extends
 * with its own layout rules. Only ZyTextViewBold holds state: it measures its element after layout
 * and masks the edge where the text does not fit.
 */
import { type CSSProperties, type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import type { ZyColor } from '../Constants';

/** The app's font family: "ZyloDef" when installed, else the system's own sans-serif. */
export const ZyloDefFont =
  "ZyloDef, system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', 'Helvetica Neue', Arial, sans-serif";

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

/** What a text view keeps. */
export class TextViewParams {
  constructor(
    readonly data: string | null | undefined,
    readonly size: number,
    readonly color: ZyColor | string,
    readonly isUnderline: boolean | null = false,
    readonly align: TextAlign = 'start',
  ) {}

  style(weight: number): CSSProperties {
    return {
      fontFamily: ZyloDefFont,
      fontSize: `${this.size}px`,
      fontWeight: weight,
      // The font's own line height, as the toolkit's text has; an inherited tight one would cut glyphs.
      lineHeight: 'normal',
      color: typeof this.color === 'string' ? this.color : this.color.css,
      textAlign: this.align,
      textDecoration: this.isUnderline === true ? 'underline' : 'none',
      margin: 0,
    };
  }
}

export interface TextViewProps {
  text?: string | null;
  size: number;
  color: ZyColor | string;
  align?: TextAlign;
  isUnderline?: boolean | null;
}

/**
 * A null isUnderline or align is replaced here, since the constructor's own defaults stand in for
 * undefined only.
 */
const paramsOf = (p: TextViewProps) =>
  new TextViewParams(p.text, p.size, p.color, p.isUnderline ?? false, p.align ?? 'start');

/** Bold (700) text. */
export function ZyTextView(props: TextViewProps): ReactElement {
  return (
    <span className="zy-text" style={{ ...paramsOf(props).style(700), display: 'block' }}>
      {props.text ?? ''}
    </span>
  );
}

/** Black (900) text that fades out at the edge of its box instead of being cut. */
export function ZyTextViewBold(props: TextViewProps): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState<'none' | 'x' | 'y'>('none');
  // A layout effect runs before the browser paints, so text that overflows on mounting is already
  // faded when it first shows.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      // Both sizes are rounded to whole pixels, so one pixel of difference counts as fitting: with
      // a clientWidth of 200, a scrollWidth of 201 gives no fade and 202 gives 'x'. Width is
      // tested first, so text too large both ways fades to the right.
      if (el.scrollWidth > el.clientWidth + 1) setOverflow('x');
      else if (el.scrollHeight > el.clientHeight + 1) setOverflow('y');
      else setOverflow('none');
    };
    measure();
    // Where ResizeObserver does not exist, the measurement above is the only one.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // The mask keeps the first 75% opaque: in a box 200 px wide the fade starts at 150 px.
  const fade: CSSProperties =
    overflow === 'none'
      ? {}
      : {
          maskImage: `linear-gradient(${overflow === 'x' ? 'to right' : 'to bottom'}, #000 75%, transparent)`,
        };
  return (
    <span
      ref={ref}
      className="zy-text zy-text-bold"
      data-fade={overflow === 'none' ? undefined : overflow}
      style={{
        ...paramsOf(props).style(900),
        display: 'block',
        maxHeight: '100%',
        overflow: 'hidden',
        ...fade,
      }}
    >
      {props.text ?? ''}
    </span>
  );
}

export interface TextViewLightProps extends TextViewProps {
  softWrap?: boolean;
}

/** Medium (500) text; on one line when softWrap is false. */
export function ZyTextViewLight(props: TextViewLightProps): ReactElement {
  const softWrap = props.softWrap ?? true;
  return (
    <span
      className="zy-text zy-text-light"
      style={{
        ...paramsOf(props).style(500),
        display: 'block',
        whiteSpace: softWrap ? 'normal' : 'nowrap',
        overflowWrap: softWrap ? 'break-word' : 'normal',
      }}
    >
      {props.text ?? ''}
    </span>
  );
}
