import { Capacitor, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

/** An error that the bridge itself reports (as opposed to a missing bridge or a broken call). */
export class ShareBridgeError extends Error {
  override readonly name = 'ShareBridgeError';
}

export interface ShareBridgePort {
  /** Hands a picture file and a text to other apps; answers the bridge's reply text. */
  fireShareIntent(args: readonly [filePath: string, text: string]): Promise<string>;
}

interface NativeShareBridge {
  fireShareIntent(options: { args: string[] }): Promise<{ value?: unknown }>;
}

// The phone side registers a plugin of this name with the one method "fireShareIntent".
const nativeBridge = registerPlugin<NativeShareBridge>('FablorShareBridge');

/** Capacitor's own codes for a plugin that is not there; everything else is the bridge speaking. */
const missingPlugin = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

export const nativeShareBridge: ShareBridgePort = {
  async fireShareIntent(args) {
    try {
      const reply = await nativeBridge.fireShareIntent({ args: [...args] });
      return typeof reply?.value === 'string' ? reply.value : '';
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      if (e instanceof Error && typeof code === 'string' && !missingPlugin.has(code)) {
        throw new ShareBridgeError(e.message);
      }
      throw e;
    }
  },
};

type Shareable = { text?: string; files?: File[] };
type ShareNavigator = {
  share?: (data: Shareable) => Promise<void>;
  canShare?: (data: Shareable) => boolean;
};

/** A browser: the system share sheet where there is one (with the picture when it can take files). */
export function browserShareBridge(readPicture: (path: string) => Promise<Blob | null>): ShareBridgePort {
  return {
    async fireShareIntent([filePath, text]) {
      const nav = (typeof navigator === 'undefined' ? {} : navigator) as ShareNavigator;
      if (typeof nav.share !== 'function') {
        console.log('Share is not available here');
        return '';
      }
      const data: Shareable = { text };
      const picture = filePath ? await readPicture(filePath).catch(() => null) : null;
      if (picture) {
        const files = [new File([picture], filePath.split('/').pop() || 'story.png', { type: 'image/png' })];
        if (nav.canShare?.({ text, files })) data.files = files;
      }
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        // Dismissing the sheet or a refused share is the platform's answer, not a broken call.
        const name = (e as { name?: unknown })?.name;
        if (name === 'AbortError' || name === 'NotAllowedError') throw new ShareBridgeError(String(e));
        throw e;
      }
    },
  };
}

/** Reads a saved picture back through the file plugin (in a browser, its IndexedDB store). */
async function readSavedPicture(path: string): Promise<Blob | null> {
  const { data } = await Filesystem.readFile({ path });
  if (data instanceof Blob) return data;
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'image/png' });
}

let current: ShareBridgePort | null = null;

export const shareBridge: ShareBridgePort = {
  fireShareIntent: (args) => {
    current ??= Capacitor.isNativePlatform() ? nativeShareBridge : browserShareBridge(readSavedPicture);
    return current.fireShareIntent(args);
  },
};

export function setShareBridge(port: ShareBridgePort): void {
  current = port;
}
