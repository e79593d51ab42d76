/*
 * Checks that switching the colour scheme swaps the shared palette and repaints before the choice
 * is stored, and that a failing store does not change the answer. The set-up gives the controller
 * a stub store and a real scheme holder, which both report into one list of events, so a test can
 * compare the order of repaint and put.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants, darkColors, lightColors } from '../../../Constants';
import { ColorSchemeHolder } from '../../../wrappers/ColorScheme';
import { MemoryPreferences } from '../../../platform/preferences';
import { SettingController } from './setting.controller';

afterEach(() => {
  // Constants is shared by the whole module, so a case that ended on the light palette would
  // otherwise carry over into the next one.
  Constants.assignScheme(true);
  vi.restoreAllMocks();
});

function setUp(put: (value: unknown, key: string) => Promise<void>) {
  const colorScheme = new ColorSchemeHolder(new MemoryPreferences());
  const events: string[] = [];
  // The colour is read when the notification arrives, so an event with the new colour proves that
  // the palette was swapped before the subscribers ran.
  colorScheme.subscribe(() => events.push(`repaint ${Constants.ColorTextPrimary.css}`));
  const controller = new SettingController(
    () =>
      ({
        put: async (value: unknown, key: string) => {
          events.push(`put ${String(value)} ${key}`);
          await put(value, key);
        },
      }) as never,
  );
  return { controller, colorScheme, events };
}

describe('switching the colour scheme', () => {
  it.each([
    [false, lightColors, 'light'],
    [true, darkColors, 'dark'],
    [null, lightColors, 'light'],
  ] as const)(
    '%s: the colours and the brightness change first, then the choice is stored',
    async (value, set, brightness) => {
      const { controller, colorScheme, events } = setUp(async () => {});
      expect(await controller.setDarkMode(value, { colorScheme })).toBe(true);
      expect(Constants.ColorTextPrimary).toBe(set.ColorTextPrimary);
      expect(Constants.ColorBackGround).toBe(set.ColorBackGround);
      expect(colorScheme.brightness).toBe(brightness);
      // Only true counts as dark, so the null row expects false to be stored and not null.
      expect(events).toEqual([`repaint ${set.ColorTextPrimary.css}`, `put ${value === true} darkmode`]);
    },
  );

  it('a failing store still answers true; the colours have changed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { controller, colorScheme } = setUp(() => Promise.reject(new Error('disk full')));
    expect(await controller.setDarkMode(false, { colorScheme })).toBe(true);
    expect(Constants.ColorTextPrimary).toBe(lightColors.ColorTextPrimary);
  });
});
