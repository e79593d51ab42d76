import { assetUrl } from './platform/assets';

/** A colour as one ARGB value (alpha in the top byte), readable as CSS. */
export class ZyColor {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** "rgb(r, g, b)" when opaque, else "rgba(r, g, b, a)" with a in 0..1. */
  get css(): string {
    const rgb = `${this.red}, ${this.green}, ${this.blue}`;
    if (this.alpha === 0xff) return `rgb(${rgb})`;
    return `rgba(${rgb}, ${Number((this.alpha / 255).toFixed(4))})`;
  }

  /** The same colour with its alpha set to `opacity` (0 to 1). */
  withOpacity(opacity: number): ZyColor {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new ZyColor(((a << 24) | (this.value & 0xffffff)) >>> 0);
  }

  toString(): string {
    return this.css;
  }
}

/** The colours that the scheme switch reassigns. */
export interface SchemeColors {
  readonly ColorBackGrad1: ZyColor;
  readonly ColorBackGrad2: ZyColor;
  readonly ColorDisabled: ZyColor;
  readonly ColorBackGround: ZyColor;
  readonly ColorSecondary: ZyColor;
  readonly ColorTextPrimary: ZyColor;
}

export const darkColors: SchemeColors = Object.freeze({
  ColorBackGrad1: new ZyColor(0xe0000000),
  ColorBackGrad2: new ZyColor(0xee000000),
  ColorDisabled: new ZyColor(0xff9e9e9e),
  ColorBackGround: new ZyColor(0xff000000),
  ColorSecondary: new ZyColor(0x61000000),
  ColorTextPrimary: new ZyColor(0xffffffff),
});

export const lightColors: SchemeColors = Object.freeze({
  ColorBackGrad1: new ZyColor(0xe0b0bec5),
  ColorBackGrad2: new ZyColor(0xeeb0bec5),
  ColorDisabled: new ZyColor(0xff607d8b),
  ColorBackGround: new ZyColor(0xffffffff),
  ColorSecondary: new ZyColor(0x4dffffff),
  ColorTextPrimary: new ZyColor(0xff000000),
});

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * Colours every screen paints with, and the ad unit settings. The scheme colours start dark; screens read
 * them at each build, so reassigning them and rebuilding the frame repaints every screen.
 */
export class Constants {
  static readonly ColorPrimary = new ZyColor(0xffff5722);
  static readonly ColorTextHighLight = Constants.ColorPrimary;

  static ColorBackGrad1 = darkColors.ColorBackGrad1;
  static ColorBackGrad2 = darkColors.ColorBackGrad2;
  static ColorDisabled = darkColors.ColorDisabled;
  static ColorBackGround = darkColors.ColorBackGround;
  static ColorSecondary = darkColors.ColorSecondary;
  static ColorTextPrimary = darkColors.ColorTextPrimary;

  // Account values of the ad service; build-time settings (VITE_AD_MOB_KEY, VITE_AD_MOB_INTER_KEY).
  static readonly ad_mob_key: string = env.VITE_AD_MOB_KEY ?? 'local-ads-app';
  static readonly ad_mob_inter_key: string = env.VITE_AD_MOB_INTER_KEY ?? 'local-ads-interstitial';

  /**
   * The picture shown for a user without one: a build-time setting (VITE_PLACEHOLDER_AVATAR), by default
   * the app's own asset.
   */
  static get placeholder_avatar(): string {
    const setting = env.VITE_PLACEHOLDER_AVATAR ?? '';
    return setting !== '' ? setting : assetUrl('images/avatar.png');
  }

  /** Assigns the dark (true) or light (false) values; the caller then rebuilds the frame. */
  static assignScheme(isDark: boolean): void {
    const c = isDark ? darkColors : lightColors;
    Constants.ColorBackGrad1 = c.ColorBackGrad1;
    Constants.ColorBackGrad2 = c.ColorBackGrad2;
    Constants.ColorDisabled = c.ColorDisabled;
    Constants.ColorBackGround = c.ColorBackGround;
    Constants.ColorSecondary = c.ColorSecondary;
    Constants.ColorTextPrimary = c.ColorTextPrimary;
  }
}
