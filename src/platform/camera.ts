import { Capacitor } from '@capacitor/core';
import { webElements } from './webElements';

export type ImageSource = 'camera' | 'gallery';

export interface CameraPort {
  /** A picked image as base64, at most `max` × `max` pixels; null when the user cancels. */
  pick(source: ImageSource, max: number): Promise<string | null>;
}

/** The size that fits `width` × `height` within `max` × `max`, keeping the aspect; never enlarges. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const isCancel = (e: unknown) => /cancel/i.test(String((e as { message?: unknown })?.message ?? e));

/** Scales a data URL down in a canvas; the plugin's web form hands back the picked file as it is. */
export async function scaleDown(dataUrl: string, max: number): Promise<string> {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  const size = fitWithin(img.naturalWidth, img.naturalHeight, max);
  const comma = dataUrl.indexOf(',');
  if (size.width === img.naturalWidth && size.height === img.naturalHeight) return dataUrl.slice(comma + 1);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No 2d canvas');
  g.drawImage(img, 0, 0, size.width, size.height);
  const type = dataUrl.startsWith('data:image/png') ? 'image/png' : 'image/jpeg';
  const out = canvas.toDataURL(type, 0.9);
  return out.slice(out.indexOf(',') + 1);
}

export const capacitorCamera: CameraPort = {
  async pick(source, max) {
    const native = Capacitor.isNativePlatform();
    // Loaded on the first pick: nothing at start-up needs it.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    if (!native) await webElements();
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: native ? CameraResultType.Base64 : CameraResultType.DataUrl,
        width: max,
        height: max,
        correctOrientation: true,
      });
      if (native) return photo.base64String ?? null;
      return photo.dataUrl ? await scaleDown(photo.dataUrl, max) : null;
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  },
};

let current: CameraPort = capacitorCamera;

export const camera: CameraPort = {
  pick: (source, max) => current.pick(source, max),
};

export function setCameraPort(port: CameraPort): void {
  current = port;
}
