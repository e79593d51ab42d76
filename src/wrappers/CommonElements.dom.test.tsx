/*
 * Renders the shared screen elements and compares the inline styles and attributes they produce,
 * so no layout is needed. Most elements read the colours of `Constants` at the moment they are
 * built, which is why tests switch the scheme before building. That scheme is state shared by the
 * whole module and is set back to dark after each test. The gradient tests need no rendering: they
 * check the CSS string for given box sizes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants, darkColors, lightColors } from '../Constants';
import {
  backgroundGradientCss,
  ZyMaterialApp,
  ZyTextView,
  ZyTextViewBold,
  ZyTextViewLight,
} from './CommonElements';
import { ProgressDialog } from './ProgressDialog';

afterEach(() => {
  cleanup();
  Constants.assignScheme(true);
});

/**
 * Reads inline styles only; rules from style sheets do not show up here.
 */
const styleOf = (el: Element) => (el as HTMLElement).style;

describe('text views', () => {
  it.each([
    { View: ZyTextView, weight: '700' },
    { View: ZyTextViewBold, weight: '900' },
    { View: ZyTextViewLight, weight: '500' },
  ])(
    'draw with weight $weight, the ZyloDef family, the given size, colour and alignment',
    ({ View, weight }) => {
      render(<View text="Hello" size={17} color={Constants.ColorPrimary} align="center" />);
      const s = styleOf(screen.getByText('Hello'));
      expect(s.fontWeight).toBe(weight);
      // Only the start is compared, so fallback families may follow.
      expect(s.fontFamily.startsWith('ZyloDef')).toBe(true);
      expect(s.fontSize).toBe('17px');
      expect(s.color).toBe('rgb(255, 87, 34)');
      expect(s.textAlign).toBe('center');
    },
  );

  // Null and undefined must act like false, and the decoration is then an explicit `none` rather
  // than left unset.
  it.each([
    { isUnderline: true, decoration: 'underline' },
    { isUnderline: false, decoration: 'none' },
    { isUnderline: null, decoration: 'none' },
    { isUnderline: undefined, decoration: 'none' },
  ])('underline $isUnderline draws $decoration', ({ isUnderline, decoration }) => {
    render(<ZyTextView text="x" size={10} color="red" isUnderline={isUnderline} />);
    expect(styleOf(screen.getByText('x')).textDecoration).toBe(decoration);
  });

  it('shows nothing for a missing text and does not fail', () => {
    const { container } = render(<ZyTextViewLight text={null} size={10} color="red" />);
    expect(container.textContent).toBe('');
  });

  it('keeps a light text on one line when softWrap is false', () => {
    render(<ZyTextViewLight text="one line" size={10} color="red" softWrap={false} />);
    expect(styleOf(screen.getByText('one line')).whiteSpace).toBe('nowrap');
  });
});

describe('buttons and tap areas', () => {
  it('press calls the action, with the colours current when the button was built', () => {
    const onClick = vi.fn();
    // Must come before `getFullButton`, which reads the colours during the call; switching
    // afterwards would leave the dark ones in the button.
    Constants.assignScheme(false);
    render(ZyMaterialApp.getFullButton('Go', onClick));
    fireEvent.click(screen.getByText('Go'));
    expect(onClick).toHaveBeenCalledTimes(1);
    const button = document.querySelector('.zy-full-button') as HTMLElement;
    // The background is handed to Ionic as a custom property, which has to be read by name through
    // `getPropertyValue`.
    expect(button.style.getPropertyValue('--background')).toBe(lightColors.ColorBackGround.css);
    expect(styleOf(screen.getByText('Go')).color).toBe(lightColors.ColorTextPrimary.css);
  });

  // Both undefined and null fall back to 8. For `{ left: 2, right: 3 }` the missing top and bottom
  // become 0, and CSS order is top, right, bottom, left, hence `0px 3px 0px 2px`.
  it.each([
    { padding: undefined, css: '8px' },
    { padding: null, css: '8px' },
    { padding: 4, css: '4px' },
    { padding: { left: 2, right: 3 }, css: '0px 3px 0px 2px' },
  ])('outline button padding $padding is $css', ({ padding, css }) => {
    render(ZyMaterialApp.getOutlineButton('Post', () => {}, { padding }));
    expect(styleOf(document.querySelector('.zy-outline-button .zy-contain')!).padding).toBe(css);
  });

  it('tap area calls its action on a tap', () => {
    const onClick = vi.fn();
    render(ZyMaterialApp.gestureDetect(<span>card</span>, onClick));
    // The click lands on the inner span and has to bubble up to the wrapper that holds the
    // handler.
    fireEvent.click(screen.getByText('card'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('input field styles', () => {
  it('keep the colours of their first use', () => {
    // Both getters must be read before the scheme changes, because the first read builds the style
    // and keeps it for the life of the module. Later reads return the same object, dark colours
    // included, even under the light scheme.
    const hint = ZyMaterialApp.hintTextStyle;
    const field = ZyMaterialApp.textFieldStyle;
    Constants.assignScheme(false);
    expect(ZyMaterialApp.hintTextStyle).toEqual(hint);
    expect(ZyMaterialApp.textFieldStyle.color).toBe(field.color);
    expect(hint).toMatchObject({ fontSize: '20px', fontWeight: 300 });
    expect(field).toMatchObject({ fontSize: '20px', fontWeight: 600 });
  });
});

describe('background gradient', () => {
  // Worked through for 100 x 100: the line goes from (0, 100) to (65, 50), so the angle is atan(65
  // / 50) = 52.431 degrees and the CSS line is about 140.2 px long. The end point is 15 px right
  // of the centre, which is about 11.9 px along the line; 11.9 / 140.2 is 8.478 %, added to the
  // centre's 50 %.
  it('runs from the bottom-left corner to 65 % across and half-way down, square to that line', () => {
    // In a square the line's angle is atan(0.65 / 0.5); the corner is where CSS starts the line.
    const css = backgroundGradientCss(100, 100, darkColors.ColorBackGrad1, darkColors.ColorBackGrad2);
    expect(css).toBe('linear-gradient(52.431deg, rgba(0, 0, 0, 0.8784) 0%, rgba(0, 0, 0, 0.9333) 58.478%)');
  });

  it('keeps the end point in pixels when the box is stretched', () => {
    // A tall phone box: the angle follows the pixel vector (253.5, -422), not the square's, and the end
    // point (58.5 px right of the centre) lies 30.1 px along a 924.3 px line.
    const css = backgroundGradientCss(390, 844, lightColors.ColorBackGrad1, lightColors.ColorBackGrad2);
    // The second stop is the centre's 50 % plus 30.1 / 924.3, about 3.259 %. The first stays at 0
    // % because the line still starts level with the corner.
    expect(css).toBe(
      'linear-gradient(30.994deg, rgba(176, 190, 197, 0.8784) 0%, rgba(176, 190, 197, 0.9333) 53.259%)',
    );
  });
});

describe('progress mask', () => {
  it('takes the body with or without a busy message', () => {
    const a = render(ProgressDialog.ProgressDialogMask(true, <p>body</p>, { isScroll: false }));
    // The markup has to be saved before `unmount`, which empties the container.
    const withOptions = a.container.innerHTML;
    a.unmount();
    const b = render(
      ProgressDialog.ProgressDialogMask(true, 'almost there', <p>body</p>, { isScroll: false }),
    );
    expect(b.container.innerHTML).toBe(withOptions);
    // The message is accepted but not drawn: the text is the body's alone.
    expect(b.container.textContent).toBe('body');
  });

  it('paints a body that does not scroll on the current background colour', () => {
    Constants.assignScheme(false);
    render(ProgressDialog.ProgressDialogMask(false, <p>body</p>, { isScroll: false }));
    expect(styleOf(document.querySelector('.zy-mask-body')!).background).toBe('rgb(255, 255, 255)');
  });

  it('makes the body inert exactly while shown', () => {
    const { rerender } = render(ProgressDialog.ProgressDialogMask(true, <button type="button">tap</button>));
    expect(document.querySelector('.zy-mask-body')).toHaveAttribute('inert');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // `rerender` updates the mounted tree, so this checks that the mask is lifted again and not
    // merely that a fresh one starts without `inert`.
    rerender(ProgressDialog.ProgressDialogMask(false, <button type="button">tap</button>));
    expect(document.querySelector('.zy-mask-body')).not.toHaveAttribute('inert');
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
