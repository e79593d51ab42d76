/** Small platform preferences, apart from the app's JSON store (used for the colour-scheme flag "isDark"). */
export interface PreferencesPort {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** @capacitor/preferences: SharedPreferences / UserDefaults on phones, localStorage in a browser. */
export const capacitorPreferences: PreferencesPort = {
  async getBool(key) {
    const { Preferences } = await import('@capacitor/preferences');
    const { value } = await Preferences.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  },
  async setBool(key, value) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value: String(value) });
  },
};

/** In-memory form for tests. */
export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, boolean>();

  async getBool(key: string): Promise<boolean | null> {
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}

let current: PreferencesPort = capacitorPreferences;

export const preferences: PreferencesPort = {
  getBool: (key) => current.getBool(key),
  setBool: (key, value) => current.setBool(key, value),
};

export function setPreferencesPort(port: PreferencesPort): void {
  current = port;
}
