import { Capacitor } from '@capacitor/core';

// Set by the build from package.json ("version"); see vite.config.ts.
declare const __APP_VERSION__: string | undefined;

/** The installed app's version text. */
export interface AppInfoPort {
  /** Fails when the platform cannot tell. */
  version(): Promise<string>;
}

/** Phones: what the installed package says. */
export const capacitorAppInfo: AppInfoPort = {
  async version() {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  },
};

/** Browsers have no installed package: the version the app was built as. */
export const builtAppInfo: AppInfoPort = {
  async version() {
    const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
    if (version === '') throw new Error('The build carries no version');
    return version;
  },
};

let current: AppInfoPort | null = null;

export const appInfo: AppInfoPort = {
  version: () => {
    current ??= Capacitor.isNativePlatform() ? capacitorAppInfo : builtAppInfo;
    return current.version();
  },
};

export function setAppInfoPort(port: AppInfoPort | null): void {
  current = port;
}
