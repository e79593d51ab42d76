// The height of one text row in a line's style: a "." laid out in that style. The lines of a column
// share one such prototype per style, made the first time a line of that style is laid out; one of
// its own would cost every line two more elements, one of them positioned.
import type { CSSProperties } from 'react';

/** What a line box needs of its one-row prototype. */
export interface RowMeasure {
  layout(minWidth: number, maxWidth: number): void;
  readonly height: number;
}

const prototypeCss = 'position:absolute;top:0;left:0;visibility:hidden;white-space:pre;pointer-events:none';

const byColumn = new WeakMap<Element, Map<string, HTMLElement>>();

/**
 * The prototype of a style in the column that holds `el`, where it inherits what the lines inherit
 * (the line components set nothing a row's height depends on but the line's own style).
 */
function prototypeOf(el: HTMLElement, css: CSSProperties): HTMLElement {
  const column = el.closest('.plyra-lines') ?? el.parentElement ?? el;
  let styles = byColumn.get(column);
  if (styles === undefined) {
    styles = new Map();
    byColumn.set(column, styles);
  }
  const key = JSON.stringify(css);
  let prototype = styles.get(key);
  if (prototype === undefined) {
    prototype = column.ownerDocument.createElement('div');
    prototype.setAttribute('aria-hidden', 'true');
    prototype.style.cssText = prototypeCss;
    for (const [name, value] of Object.entries(css)) {
      (prototype.style as unknown as Record<string, string>)[name] = String(value);
    }
    prototype.textContent = '.';
    column.appendChild(prototype);
    styles.set(key, prototype);
  }
  return prototype;
}

/** The row of a line's text element, measured on its column's shared prototype. */
export class SharedRowMeasure implements RowMeasure {
  height = 0;
  /** The line's text element; none while the line is not in the page. */
  element: HTMLElement | null = null;
  /** The line's root style. */
  css: CSSProperties = {};

  layout(_minWidth: number, _maxWidth: number): void {
    if (this.element === null) return;
    this.height = prototypeOf(this.element, this.css).getBoundingClientRect().height;
  }
}
