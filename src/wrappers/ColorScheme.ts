import { Constants } from '../Constants';
import { type PreferencesPort, preferences } from '../platform/preferences';

export type Brightness = 'dark' | 'light';

/**
 * The colour-scheme holder of the root frame: it keeps a brightness and a build count. Setting the
 * brightness rebuilds the frame and every screen on the stack (they subscribe), without re-creating them.
 */
export class ColorSchemeHolder {
  brightness: Brightness;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly prefs: PreferencesPort = preferences,
    initial: Brightness = 'dark',
  ) {
    this.brightness = initial;
  }

  /** Reads the stored "isDark" (absent keeps the default) and rebuilds once. */
  async start(): Promise<void> {
    let stored: boolean | null = null;
    try {
      stored = await this.prefs.getBool('isDark');
    } catch {
      // An unreadable preference keeps the default brightness.
    }
    if (stored !== null) this.brightness = stored ? 'dark' : 'light';
    this.rebuild();
  }

  /** Rebuilds at once, then stores "isDark" without making the caller wait. */
  setBrightness(brightness: Brightness): void {
    this.brightness = brightness;
    this.rebuild();
    this.prefs.setBool('isDark', brightness === 'dark').catch(() => {});
  }

  rebuild(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/** Something that can find the holder above it: a screen's context. */
export interface HasColorScheme {
  readonly colorScheme: ColorSchemeHolder;
}

/**
 * Applies the dark (true) or light (false) variant: assigns the colours, then asks the holder above the
 * context to set the matching brightness, which repaints every screen.
 */
export function applyColorVariant(isDark: boolean, context: HasColorScheme): void {
  Constants.assignScheme(isDark);
  context.colorScheme.setBrightness(isDark ? 'dark' : 'light');
}
