// A partial text style: any attribute may be unset and then takes the value of the style it is merged
// onto (or, in the page, of the enclosing element).
import type { CSSProperties } from 'react';
import { cssColor } from './color.ts';

export type FontStyle = 'normal' | 'italic';
export type TextDecoration = 'none' | 'underline' | 'lineThrough';

export interface TextStyleFields {
  /** ARGB colour. */
  readonly color?: number;
  readonly fontSize?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  /** 100 to 900. */
  readonly fontWeight?: number;
  readonly fontStyle?: FontStyle;
  readonly decoration?: TextDecoration;
  readonly fontFamily?: string;
}

const fieldNames: readonly (keyof TextStyleFields)[] = [
  'color',
  'fontSize',
  'height',
  'fontWeight',
  'fontStyle',
  'decoration',
  'fontFamily',
];

export class TextStyle implements TextStyleFields {
  static readonly empty = new TextStyle({});

  declare readonly color?: number;
  declare readonly fontSize?: number;
  declare readonly height?: number;
  declare readonly fontWeight?: number;
  declare readonly fontStyle?: FontStyle;
  declare readonly decoration?: TextDecoration;
  declare readonly fontFamily?: string;

  constructor(fields: TextStyleFields) {
    // Only set fields become own properties, so "unset" stays distinguishable from a value.
    for (const name of fieldNames) if (fields[name] !== undefined) (this as any)[name] = fields[name];
    Object.freeze(this);
  }

  /** A copy in which every attribute that `other` sets wins; `other` unset or null gives this style. */
  merge(other: TextStyle | null | undefined): TextStyle {
    if (other == null) return this;
    return new TextStyle({ ...this.fields, ...other.fields });
  }

  copyWith(changes: TextStyleFields): TextStyle {
    return this.merge(new TextStyle(changes));
  }

  /** The set attributes only. */
  get fields(): TextStyleFields {
    const out: Record<string, unknown> = {};
    for (const name of fieldNames) if (this[name] !== undefined) out[name] = this[name];
    return out as TextStyleFields;
  }

  /** The set attributes as inline CSS; unset ones are left to the enclosing element. */
  toCss(): CSSProperties {
    const css: CSSProperties = {};
    if (this.color !== undefined) css.color = cssColor(this.color);
    if (this.fontSize !== undefined) css.fontSize = `${this.fontSize}px`;
    if (this.height !== undefined) css.lineHeight = String(this.height);
    if (this.fontWeight !== undefined) css.fontWeight = this.fontWeight;
    if (this.fontStyle !== undefined) css.fontStyle = this.fontStyle;
    if (this.decoration !== undefined) {
      css.textDecoration = this.decoration === 'lineThrough' ? 'line-through' : this.decoration;
    }
    if (this.fontFamily !== undefined) css.fontFamily = this.fontFamily;
    return css;
  }

  toString(): string {
    return `TextStyle(${JSON.stringify(this.fields)})`;
  }
}
