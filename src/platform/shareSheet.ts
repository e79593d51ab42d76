import { Capacitor } from '@capacitor/core';

/** The system share sheet for a text. */
export interface ShareSheetPort {
  /** Completes when the sheet returns; fails when there is no sheet or the share was refused. */
  share(text: string): Promise<void>;
}

export class ShareUnavailableError extends Error {
  override readonly name = 'ShareUnavailableError';
}

export const capacitorShareSheet: ShareSheetPort = {
  async share(text) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text });
  },
};

type ShareNavigator = { share?: (data: { text?: string }) => Promise<void> };

/** Browsers: the Web Share sheet where the browser has one (Linux chromium has none). */
export const browserShareSheet: ShareSheetPort = {
  async share(text) {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as ShareNavigator;
    if (typeof nav.share !== 'function') throw new ShareUnavailableError('Share is not available here');
    await nav.share({ text });
  },
};

let current: ShareSheetPort | null = null;

export const shareSheet: ShareSheetPort = {
  share: (text) => {
    current ??= Capacitor.isNativePlatform() ? capacitorShareSheet : browserShareSheet;
    return current.share(text);
  },
};

export function setShareSheetPort(port: ShareSheetPort | null): void {
  current = port;
}
