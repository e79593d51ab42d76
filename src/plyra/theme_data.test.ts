/*
 * Pins the look the fallback theme builds from an ambient record, and how a second set of fields
 * is laid over it. Built values are compared by content with toEqual. Merged ones are compared by
 * identity with toBe, because theme records count as equal only when they are the same object.
 */
import { describe, expect, it } from 'vitest';
import { EdgeInsets } from './geometry.ts';
import { TextStyle } from './text_style.ts';
import { HeadingTheme, PlyraThemeData, StyleTheme, type ThemeAmbient } from './theme_data.ts';

/**
 * Size 14 and black are there to be overridden: the fallback's copyWith turns them into 16 and
 * white, and of this style only the family Roboto survives.
 */
const ambient: ThemeAmbient = {
  defaultTextStyle: new TextStyle({ fontFamily: 'Roboto', fontSize: 14, color: 0xff000000 }),
  primaryColor: 0xff3f51b5,
  primaryColorLight: 0xffc5cae9,
  primaryIconColor: 0xffffffff,
  isIOS: false,
};

describe('PlyraThemeData.fallback', () => {
  const theme = PlyraThemeData.fallback(ambient);

  it('a plain line: 16 at 1.25, weight 400, white, in the ambient family, with 16 below', () => {
    expect(theme.paragraphTheme.textStyle!.fields).toEqual({
      fontFamily: 'Roboto',
      fontSize: 16,
      height: 1.25,
      fontWeight: 400,
      color: 0xffffffff,
    });
    expect(theme.paragraphTheme.padding).toEqual(new EdgeInsets(0, 0, 0, 16));
  });

  it('headings and blocks set only their own attributes', () => {
    // Headings start from a bare TextStyle rather than the ambient one, so no fontFamily may
    // appear here, unlike in the plain line above.
    expect(theme.headingTheme.level1.textStyle!.fields).toEqual({
      fontSize: 30,
      fontWeight: 600,
      height: 1.25,
      color: 0xffffffff,
    });
    expect(theme.headingTheme.level2.padding).toEqual(new EdgeInsets(0, 8, 0, 8));
    expect(theme.blockTheme.bulletList.textStyle).toBeNull();
    expect(theme.blockTheme.quote.textStyle!.fields).toEqual({ color: 0xffffffff });
    expect(theme.linkStyle.fields).toEqual({ color: 0xff2196f3, decoration: 'underline' });
  });

  it.each([
    [true, 'Menlo'],
    [false, 'Roboto Mono'],
  ])('the code font on iOS = %s is %s', (isIOS, family) => {
    expect(PlyraThemeData.fallback({ ...ambient, isIOS }).blockTheme.code.textStyle!.fontFamily).toBe(family);
  });

  it('the toolbar takes the app colours; toggled fill and disabled icons share the primary colour', () => {
    const toolbar = theme.toolbarTheme;
    // The light primary colour is the background, and the primary colour is used twice.
    expect([toolbar.color, toolbar.toggleColor, toolbar.iconColor, toolbar.disabledIconColor]).toEqual([
      0xffc5cae9, 0xff3f51b5, 0xffffffff, 0xff3f51b5,
    ]);
  });
});

describe('PlyraThemeData.merge', () => {
  const fallback = PlyraThemeData.fallback(ambient);

  it('an ancestor that sets only the selection colour keeps everything else of the fallback', () => {
    const merged = fallback.merge({ selectionColor: 0xff00ff00 });
    expect(merged.selectionColor).toBe(0xff00ff00);
    for (const key of [
      'boldStyle',
      'paragraphTheme',
      'headingTheme',
      'blockTheme',
      'toolbarTheme',
    ] as const) {
      // An equal copy would fail here: copyWith must hand on the very object it holds.
      expect(merged[key]).toBe(fallback[key]);
    }
    expect([merged.cursorColor, merged.indentSize]).toEqual([fallback.cursorColor, fallback.indentSize]);
  });

  it('a heading theme replaces all three levels, never combined with the fallback’s', () => {
    // Level 2 of the fallback has size 24; a null text style after the merge shows that nothing of
    // it seeped through.
    const big = new StyleTheme(new TextStyle({ fontSize: 40 }), EdgeInsets.zero);
    const plain = new StyleTheme(null, EdgeInsets.zero);
    const merged = fallback.merge({ headingTheme: new HeadingTheme(big, plain, plain) });
    expect(merged.headingTheme.level1).toBe(big);
    expect(merged.headingTheme.level2.textStyle).toBeNull();
    expect(merged.headingTheme.level3).toBe(plain);
  });

  it('a null field in copyWith keeps the value', () => {
    // Null falls through `??` to the current value, whereas an indent of 0 would replace it.
    expect(fallback.copyWith({ boldStyle: null, indentSize: null }).indentSize).toBe(16);
  });
});
