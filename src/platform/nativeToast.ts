import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { webElements } from './webElements';

/** A toast drawn by the platform, outside the app's own screens. */
export interface NativeToastOptions {
  readonly text: string;
  /** Long display; iOS keeps it for `iosSeconds` when given. */
  readonly long: boolean;
  readonly iosSeconds?: number;
  readonly position: 'top' | 'center' | 'bottom';
  /** 0xAARRGGBB colours and a font size; the platform plugin draws its own style where it cannot take them. */
  readonly background?: number;
  readonly textColor?: number;
  readonly fontSize?: number;
}

export interface NativeToastPort {
  show(options: NativeToastOptions): Promise<void>;
}

export const capacitorToast: NativeToastPort = {
  async show(o) {
    // The plugin offers "short" (about 2 s) and "long" (about 3.5 s) only; a one-second iOS toast maps to short.
    const short =
      !o.long || (Capacitor.getPlatform() === 'ios' && o.iosSeconds !== undefined && o.iosSeconds <= 2);
    await webElements();
    await Toast.show({ text: o.text, duration: short ? 'short' : 'long', position: o.position });
  },
};

let current: NativeToastPort = capacitorToast;

export const nativeToast: NativeToastPort = {
  show: (o) => current.show(o),
};

export function setNativeToastPort(port: NativeToastPort): void {
  current = port;
}
