// Points, sizes, rectangles and insets in logical pixels.

/** A point or a shift. */
export class Offset {
  static readonly zero = new Offset(0, 0);

  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  /**
   * Returns a new point; the fields are readonly, so an instance such as `zero` can be shared.
   */
  plus(other: Offset): Offset {
    return new Offset(this.dx + other.dx, this.dy + other.dy);
  }

  minus(other: Offset): Offset {
    return new Offset(this.dx - other.dx, this.dy - other.dy);
  }

  /**
   * Exact comparison without tolerance: 0.1 + 0.2 does not equal 0.3 here.
   */
  equals(other: Offset): boolean {
    return this.dx === other.dx && this.dy === other.dy;
  }

  toString(): string {
    return `Offset(${this.dx}, ${this.dy})`;
  }
}

export class Size {
  static readonly zero = new Size(0, 0);

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** Whether a local point lies inside: the left and top edges count, the right and bottom do not. */
  contains(point: Offset): boolean {
    // A size with a zero side contains no point, since no coordinate is both at least 0 and below
    // 0.
    return point.dx >= 0 && point.dx < this.width && point.dy >= 0 && point.dy < this.height;
  }

  equals(other: Size): boolean {
    return this.width === other.width && this.height === other.height;
  }

  toString(): string {
    return `Size(${this.width}, ${this.height})`;
  }
}

/**
 * Holds four edges and derives width and height from them. Nothing orders the edges, so a right
 * edge left of the left one gives a negative width.
 */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /**
   * The far edges are sums: left 102 and width 100 give right 202.
   */
  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get topLeft(): Offset {
    return new Offset(this.left, this.top);
  }

  /**
   * Builds a plain Rect even when called on a TextBox, so the writing direction is not carried
   * over.
   */
  shift(offset: Offset): Rect {
    return new Rect(
      this.left + offset.dx,
      this.top + offset.dy,
      this.right + offset.dx,
      this.bottom + offset.dy,
    );
  }

  /**
   * TextBox inherits this, so two boxes that differ only in direction compare equal.
   */
  equals(other: Rect): boolean {
    return (
      this.left === other.left &&
      this.top === other.top &&
      this.right === other.right &&
      this.bottom === other.bottom
    );
  }

  toString(): string {
    return `Rect.fromLTRB(${this.left}, ${this.top}, ${this.right}, ${this.bottom})`;
  }
}

/**
 * The values are the texts that TextBox.toString prints.
 */
export enum TextDirection {
  ltr = 'TextDirection.ltr',
  rtl = 'TextDirection.rtl',
}

/** A rectangle of laid-out text with its writing direction; a selection endpoint is zero wide. */
export class TextBox extends Rect {
  constructor(
    left: number,
    top: number,
    right: number,
    bottom: number,
    readonly direction: TextDirection = TextDirection.ltr,
  ) {
    super(left, top, right, bottom);
  }

  override toString(): string {
    return `TextBox.fromLTRBD(${this.left}, ${this.top}, ${this.right}, ${this.bottom}, ${this.direction})`;
  }
}

/** Space around a line or a block. */
export class EdgeInsets {
  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }

  /**
   * A side left out is 0: `{ horizontal: 8 }` gives left 8, top 0, right 8, bottom 0.
   */
  static symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }

  /**
   * Falls back with `??`, so a change to 0 is kept and only a missing side takes the old value.
   */
  copyWith(changes: { left?: number; top?: number; right?: number; bottom?: number }): EdgeInsets {
    return new EdgeInsets(
      changes.left ?? this.left,
      changes.top ?? this.top,
      changes.right ?? this.right,
      changes.bottom ?? this.bottom,
    );
  }

  /** The CSS padding value, top right bottom left. */
  get css(): string {
    // The constructor starts at the left but CSS starts at the top: insets (1, 2, 3, 4) become
    // "2px 3px 4px 1px".
    return `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px`;
  }

  equals(other: EdgeInsets): boolean {
    return (
      this.left === other.left &&
      this.top === other.top &&
      this.right === other.right &&
      this.bottom === other.bottom
    );
  }
}
