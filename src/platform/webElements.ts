import { Capacitor } from '@capacitor/core';

let defined: Promise<void> | null = null;

/**
 * The web forms of the toast and camera plugins draw with these custom elements. They are defined on the
 * first toast or picture, not at start-up; phones draw natively and need none.
 */
export function webElements(): Promise<void> {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return Promise.resolve();
  defined ??= import('@ionic/pwa-elements/loader')
    .then((m) => m.defineCustomElements(window))
    .catch((e: unknown) => {
      defined = null;
      throw e;
    });
  return defined;
}
