import { assets } from '../platform/assets';
import type { ZyContext } from '../wrappers/context';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const englishLocale: Locale = { languageCode: 'en' };

/** Message texts by key for the loaded locale. */
export class Translations {
  /** Key-to-text map of the last loaded catalogue, shared by every instance. */
  static _localizedValues: Record<string, unknown> = {};

  constructor(readonly locale: Locale) {}

  /** Loads "locale/i18n_<lang>.json"; fails when the asset is missing, not JSON, or not an object. */
  static async load(locale: Locale): Promise<Translations> {
    Translations._localizedValues = {};
    const text = await assets.readText(`locale/i18n_${locale.languageCode}.json`);
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError('The translations asset is not a JSON object');
    }
    Translations._localizedValues = decoded as Record<string, unknown>;
    return new Translations(locale);
  }

  static of(context: ZyContext): Translations {
    return context.translations;
  }

  text(key: string): string {
    if (!Object.hasOwn(Translations._localizedValues, key)) return `** ${key} not found`;
    const value = Translations._localizedValues[key];
    if (typeof value !== 'string') throw new TypeError(`The text of "${key}" is not a string`);
    return value;
  }
}

export const TranslationsDelegate = {
  isSupported(locale: Locale): boolean {
    return ['en', 'fr'].includes(locale.languageCode);
  },
  load(locale: Locale): Promise<Translations> {
    return Translations.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;
