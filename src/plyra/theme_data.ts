// The settled look of rendered documents: text styles, insets, selection and caret colours, indent and
// toolbar colours. Records are compared by identity: two are equal only when they are the same object.
import { EdgeInsets } from './geometry.ts';
import { TextStyle } from './text_style.ts';

/** What a place in the page offers the theme: its ambient text style, app colours and host system. */
export interface ThemeAmbient {
  /** The default text style of the place (its font family, in the app's case). */
  readonly defaultTextStyle: TextStyle;
  readonly primaryColor: number;
  readonly primaryColorLight: number;
  /** The icon colour on the primary colour. */
  readonly primaryIconColor: number;
  /** Whether the host operating system is iOS (it picks the code font). */
  readonly isIOS: boolean;
}

/** The look of one kind of line or block. */
export class StyleTheme {
  constructor(
    readonly textStyle: TextStyle | null,
    readonly padding: EdgeInsets,
  ) {}
}

const white = 0xffffffff;

export class HeadingTheme {
  constructor(
    readonly level1: StyleTheme,
    readonly level2: StyleTheme,
    readonly level3: StyleTheme,
  ) {}

  static fallback(): HeadingTheme {
    const heading = (fontSize: number) =>
      new TextStyle({ fontSize, fontWeight: 600, height: 1.25, color: white });
    return new HeadingTheme(
      new StyleTheme(heading(30), new EdgeInsets(0, 16, 0, 16)),
      new StyleTheme(heading(24), new EdgeInsets(0, 8, 0, 8)),
      new StyleTheme(heading(20), new EdgeInsets(0, 8, 0, 8)),
    );
  }
}

export class BlockTheme {
  constructor(
    /** Block "ul". */
    readonly bulletList: StyleTheme,
    /** Block "ol". */
    readonly numberList: StyleTheme,
    readonly code: StyleTheme,
    readonly quote: StyleTheme,
  ) {}

  /** `isIOS` picks the code font; the host's system is read once, where the fallback is built. */
  static fallback(isIOS = false): BlockTheme {
    const below = new EdgeInsets(0, 0, 0, 8);
    const code = new TextStyle({
      color: white,
      fontSize: 14,
      height: 1.25,
      fontFamily: isIOS ? 'Menlo' : 'Roboto Mono',
    });
    return new BlockTheme(
      new StyleTheme(null, below),
      new StyleTheme(null, below),
      new StyleTheme(code, below),
      new StyleTheme(new TextStyle({ color: white }), below),
    );
  }
}

export class PlyraToolbarTheme {
  constructor(
    /** Background of the toolbar and of its scroll-arrow cells. */
    readonly color: number,
    /** Fill of a button whose attribute the selection carries. */
    readonly toggleColor: number,
    readonly iconColor: number,
    /** Icons of buttons without a press handler. */
    readonly disabledIconColor: number,
  ) {}

  static fallback(ambient: ThemeAmbient): PlyraToolbarTheme {
    return new PlyraToolbarTheme(
      ambient.primaryColorLight,
      ambient.primaryColor,
      ambient.primaryIconColor,
      ambient.primaryColor,
    );
  }
}

export interface PlyraThemeFields {
  readonly boldStyle?: TextStyle | null;
  readonly italicStyle?: TextStyle | null;
  readonly linkStyle?: TextStyle | null;
  readonly paragraphTheme?: StyleTheme | null;
  readonly headingTheme?: HeadingTheme | null;
  readonly blockTheme?: BlockTheme | null;
  readonly selectionColor?: number | null;
  readonly cursorColor?: number | null;
  readonly indentSize?: number | null;
  readonly toolbarTheme?: PlyraToolbarTheme | null;
}

export class PlyraThemeData {
  readonly boldStyle: TextStyle;
  readonly italicStyle: TextStyle;
  readonly linkStyle: TextStyle;
  readonly paragraphTheme: StyleTheme;
  readonly headingTheme: HeadingTheme;
  readonly blockTheme: BlockTheme;
  readonly selectionColor: number;
  readonly cursorColor: number;
  readonly indentSize: number;
  readonly toolbarTheme: PlyraToolbarTheme;

  constructor(fields: Required<{ [K in keyof PlyraThemeFields]: NonNullable<PlyraThemeFields[K]> }>) {
    this.boldStyle = fields.boldStyle;
    this.italicStyle = fields.italicStyle;
    this.linkStyle = fields.linkStyle;
    this.paragraphTheme = fields.paragraphTheme;
    this.headingTheme = fields.headingTheme;
    this.blockTheme = fields.blockTheme;
    this.selectionColor = fields.selectionColor;
    this.cursorColor = fields.cursorColor;
    this.indentSize = fields.indentSize;
    this.toolbarTheme = fields.toolbarTheme;
  }

  /** The system's own look (white text for a dark background) at a place of the page. */
  static fallback(ambient: ThemeAmbient): PlyraThemeData {
    return new PlyraThemeData({
      boldStyle: new TextStyle({ fontWeight: 700 }),
      italicStyle: new TextStyle({ fontStyle: 'italic' }),
      linkStyle: new TextStyle({ color: 0xff2196f3, decoration: 'underline' }),
      paragraphTheme: new StyleTheme(
        ambient.defaultTextStyle.copyWith({ fontSize: 16, height: 1.25, fontWeight: 400, color: white }),
        new EdgeInsets(0, 0, 0, 16),
      ),
      headingTheme: HeadingTheme.fallback(),
      blockTheme: BlockTheme.fallback(ambient.isIOS),
      selectionColor: 0xff80d8ff,
      cursorColor: white,
      indentSize: 16.0,
      toolbarTheme: PlyraToolbarTheme.fallback(ambient),
    });
  }

  /** A copy in which every field that is given and not null is replaced. */
  copyWith(changes: PlyraThemeFields): PlyraThemeData {
    return new PlyraThemeData({
      boldStyle: changes.boldStyle ?? this.boldStyle,
      italicStyle: changes.italicStyle ?? this.italicStyle,
      linkStyle: changes.linkStyle ?? this.linkStyle,
      paragraphTheme: changes.paragraphTheme ?? this.paragraphTheme,
      headingTheme: changes.headingTheme ?? this.headingTheme,
      blockTheme: changes.blockTheme ?? this.blockTheme,
      selectionColor: changes.selectionColor ?? this.selectionColor,
      cursorColor: changes.cursorColor ?? this.cursorColor,
      indentSize: changes.indentSize ?? this.indentSize,
      toolbarTheme: changes.toolbarTheme ?? this.toolbarTheme,
    });
  }

  /**
   * Every field `other` sets wins, whole: a heading, block or paragraph theme or a text style of `other`
   * replaces this one's and is never combined with it.
   */
  merge(other: PlyraThemeFields | null | undefined): PlyraThemeData {
    if (other == null) return this;
    return this.copyWith(other);
  }
}
