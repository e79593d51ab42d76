import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

/**
 * The system clipboard, plain text only. Read only on a user's action (a press of Paste): browsers
 * and phones refuse or prompt otherwise, and a clipboard may hold what the user copied elsewhere.
 */
export interface ClipboardPort {
  /** The clipboard's plain text; null when it holds none or may not be read. */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

const logTag = 'clipboard';

function readFailed(error: unknown): null {
  // Only the kind of failure: the clipboard's content is not ours to print.
  console.log(`[${logTag}]Read failed: ${(error as { name?: unknown })?.name ?? 'unknown'}`);
  return null;
}

/** Phones: the platform's clipboard; anything but text (an image, a URL item) counts as none. */
export const nativeClipboard: ClipboardPort = {
  async readText() {
    try {
      const { type, value } = await Clipboard.read();
      return typeof value === 'string' && /^text\/plain\b|^string$/.test(type) ? value : null;
    } catch (error) {
      return readFailed(error);
    }
  },
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
};

/** Browsers: the asynchronous clipboard's text calls, never its rich `read`. */
export const browserClipboard: ClipboardPort = {
  async readText() {
    try {
      return await navigator.clipboard.readText();
    } catch (error) {
      return readFailed(error);
    }
  },
  async writeText(text) {
    await navigator.clipboard.writeText(text);
  },
};

let current: ClipboardPort | null = null;

export const clipboard: ClipboardPort = {
  readText: () => port().readText(),
  writeText: (text) => port().writeText(text),
};

function port(): ClipboardPort {
  current ??= Capacitor.isNativePlatform() ? nativeClipboard : browserClipboard;
  return current;
}

/** Tests swap the clipboard; null goes back to the platform's. */
export function setClipboardPort(next: ClipboardPort | null): void {
  current = next;
}
