import { applyColorVariant, type HasColorScheme } from '../../../wrappers/ColorScheme';
import { ZyStorage } from '../../../wrappers/Storage';

/** The settings screen's one operation: the colour scheme. */
export class SettingController {
  constructor(private readonly store: () => Pick<ZyStorage, 'put'> = () => ZyStorage.getInstance('fablor')) {}

  /**
   * Dark (true) or light (anything else): the colours change at once and every screen repaints; the
   * choice is stored afterwards. A failed store only loses the choice at the next start.
   */
  async setDarkMode(value: boolean | null, context: HasColorScheme): Promise<boolean> {
    const dark = value === true;
    applyColorVariant(dark, context);
    try {
      await this.store().put(dark, 'darkmode');
    } catch (e) {
      console.log(`[settings]${String(e)}`);
    }
    return true;
  }
}
