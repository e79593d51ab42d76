import { afterEach, describe, expect, it } from 'vitest';
import { setAssetPort, webAssets } from '../platform/assets';
import { Translations, TranslationsDelegate } from './transations';

function serve(files: Record<string, string>) {
  setAssetPort({
    readText: async (path) => {
      if (!(path in files)) throw new Error(`missing ${path}`);
      return files[path];
    },
    readBytes: async () => new Uint8Array(),
  });
}

describe('Translations', () => {
  afterEach(() => setAssetPort(webAssets));

  it('looks texts up by exact key and marks missing keys', async () => {
    serve({ 'locale/i18n_en.json': JSON.stringify({ ok: 'OK', whats_new: 'lower', n: 5 }) });
    const t = await Translations.load({ languageCode: 'en' });
    expect(t.text('ok')).toBe('OK');
    expect(t.text('cancel')).toBe('** cancel not found');
    expect(t.text('Whats_new')).toBe('** Whats_new not found');
    expect(() => t.text('n')).toThrow(TypeError);
  });

  it.each([
    ['a missing asset', {}],
    ['text that is not JSON', { 'locale/i18n_en.json': 'not json' }],
    ['JSON that is not an object', { 'locale/i18n_en.json': '["ok"]' }],
  ])('fails to load %s', async (_, files) => {
    serve(files);
    await expect(Translations.load({ languageCode: 'en' })).rejects.toThrow();
  });

  it('supports English and French but never reloads', () => {
    expect(TranslationsDelegate.isSupported({ languageCode: 'fr' })).toBe(true);
    expect(TranslationsDelegate.isSupported({ languageCode: 'de' })).toBe(false);
    expect(TranslationsDelegate.shouldReload(null)).toBe(false);
  });
});
