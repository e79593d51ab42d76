/*
 * Checks the colour scheme at its three levels: the shared Constants, the CSS text of a single
 * colour, and the holder that remembers light or dark in the preferences. Constants and the holder
 * are separate states: starting the holder changes only its own brightness, while
 * applyColorVariant changes both. Constants is shared by all tests here, so it is put back to dark
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from './platform/preferences';
import { applyColorVariant, ColorSchemeHolder } from './wrappers/ColorScheme';
import { Constants, ZyColor } from './Constants';

/**
 * Copies the current numbers on every call, so a result taken earlier does not change when the
 * scheme is switched.
 */
const scheme = () => ({
  ColorBackGrad1: Constants.ColorBackGrad1.value,
  ColorBackGrad2: Constants.ColorBackGrad2.value,
  ColorDisabled: Constants.ColorDisabled.value,
  ColorBackGround: Constants.ColorBackGround.value,
  ColorSecondary: Constants.ColorSecondary.value,
  ColorTextPrimary: Constants.ColorTextPrimary.value,
  ColorPrimary: Constants.ColorPrimary.value,
  ColorTextHighLight: Constants.ColorTextHighLight.value,
});

/**
 * Values are ARGB with alpha in the top byte: 0xe0000000 is black at 224/255 opacity.
 */
const dark = {
  ColorBackGrad1: 0xe0000000,
  ColorBackGrad2: 0xee000000,
  ColorDisabled: 0xff9e9e9e,
  ColorBackGround: 0xff000000,
  ColorSecondary: 0x61000000,
  ColorTextPrimary: 0xffffffff,
  ColorPrimary: 0xffff5722,
  ColorTextHighLight: 0xffff5722,
};
const light = {
  ColorBackGrad1: 0xe0b0bec5,
  ColorBackGrad2: 0xeeb0bec5,
  ColorDisabled: 0xff607d8b,
  ColorBackGround: 0xffffffff,
  ColorSecondary: 0x4dffffff,
  ColorTextPrimary: 0xff000000,
  ColorPrimary: 0xffff5722,
  ColorTextHighLight: 0xffff5722,
};

afterEach(() => Constants.assignScheme(true));

describe('Constants', () => {
  it('starts dark, switches to light, and back to exactly the initial values', () => {
    expect(scheme()).toEqual(dark);
    Constants.assignScheme(false);
    expect(scheme()).toEqual(light);
    Constants.assignScheme(true);
    expect(scheme()).toEqual(dark);
  });

  // Alpha is divided by 255 and rounded to four places: 0x61 is 97, giving 0.3804, and 0x4d is 77,
  // giving 0.302 with the trailing zero dropped. Full alpha yields rgb() without a fourth part.
  it.each([
    [0xffff5722, 'rgb(255, 87, 34)'],
    [0xff000000, 'rgb(0, 0, 0)'],
    [0x61000000, 'rgba(0, 0, 0, 0.3804)'],
    [0x4dffffff, 'rgba(255, 255, 255, 0.302)'],
    [0xe0b0bec5, 'rgba(176, 190, 197, 0.8784)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('colour %s reads as %s', (argb, css) => {
    expect(new ZyColor(argb).css).toBe(css);
  });
});

describe('ColorSchemeHolder', () => {
  it.each([
    { stored: undefined, brightness: 'dark' },
    { stored: true, brightness: 'dark' },
    { stored: false, brightness: 'light' },
  ])('starts from the stored "isDark" $stored and rebuilds once', async ({ stored, brightness }) => {
    const prefs = new MemoryPreferences();
    // With undefined the key is left out altogether, which is the first-start case and must end up
    // dark.
    if (stored !== undefined) prefs.values.set('isDark', stored);
    const holder = new ColorSchemeHolder(prefs);
    const rebuilt = vi.fn();
    holder.subscribe(rebuilt);
    await holder.start();
    expect(holder.brightness).toBe(brightness);
    expect(rebuilt).toHaveBeenCalledTimes(1);
    // The holder's own flag paints nothing.
    expect(scheme()).toEqual(dark);
  });

  it('applies a variant: colours first, then one rebuild, then "isDark" stored', async () => {
    const prefs = new MemoryPreferences();
    const holder = new ColorSchemeHolder(prefs);
    const seen: unknown[] = [];
    // Each notification records the state at that moment, so the single entry proves the order:
    // white background and light are already set while "isDark" is still missing.
    holder.subscribe(() =>
      seen.push([Constants.ColorBackGround.value, holder.brightness, prefs.values.get('isDark')]),
    );
    applyColorVariant(false, { colorScheme: holder });
    expect(seen).toEqual([[0xffffffff, 'light', undefined]]);
    // Yields one microtask turn, by which time the preference must have been written.
    await Promise.resolve();
    expect(prefs.values.get('isDark')).toBe(false);
    applyColorVariant(true, { colorScheme: holder });
    await Promise.resolve();
    expect(prefs.values.get('isDark')).toBe(true);
    expect(scheme()).toEqual(dark);
  });

  it('keeps going when the preferences cannot be read or written', async () => {
    const broken = {
      getBool: () => Promise.reject(new Error('denied')),
      setBool: () => Promise.reject(new Error('denied')),
    };
    const holder = new ColorSchemeHolder(broken);
    await holder.start();
    expect(holder.brightness).toBe('dark');
    // Catches only a synchronous throw; the rejected write surfaces later, so the next line lets
    // it settle before the brightness is checked.
    expect(() => holder.setBrightness('light')).not.toThrow();
    await Promise.resolve();
    expect(holder.brightness).toBe('light');
  });
});
