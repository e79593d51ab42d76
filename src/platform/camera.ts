import { Capacitor } from '@capacitor/core';
import { webElements } from './webElements';

export type ImageSource = 'camera' | 'gallery';

/** A picked picture: the name of its file ("" when the platform names none) and its bytes as base64. */
export interface PickedImage {
  readonly name: string;
  readonly base64: string;
}

export interface CameraPort {
  /** A picked image, at most `max` × `max` pixels; null when the user cancels. */
  pickFile(source: ImageSource, max: number): Promise<PickedImage | null>;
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

/** The name of a photo's file, from its path; "" when it has none. */
const nameOf = (path: string | undefined): string => (path ? (path.split(/[\\/]/).pop() ?? '') : '');

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** The browser's file chooser for one picture; null when it is closed without a choice. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    document.body.appendChild(input);
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

export const capacitorCamera: CameraPort = {
  async pickFile(source, max) {
    const native = Capacitor.isNativePlatform();
    // The plugin's web gallery hands back no file name: the browser's own chooser does.
    if (!native && source === 'gallery') {
      const file = await chooseFile();
      if (file === null) return null;
      return { name: file.name, base64: await scaleDown(await readAsDataUrl(file), max) };
    }
    // Loaded on the first pick: nothing at start-up needs it.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    if (!native) await webElements();
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: native ? CameraResultType.Uri : CameraResultType.DataUrl,
        width: max,
        height: max,
        correctOrientation: true,
      });
      if (!native) return photo.dataUrl ? { name: '', base64: await scaleDown(photo.dataUrl, max) } : null;
      // The plugin scaled the picture already; its file is read through the web view's address of it.
      if (!photo.webPath) return null;
      const dataUrl = await readAsDataUrl(await (await fetch(photo.webPath)).blob());
      return { name: nameOf(photo.path ?? photo.webPath), base64: dataUrl.slice(dataUrl.indexOf(',') + 1) };
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  },
};

let current: CameraPort = capacitorCamera;

export const camera = {
  pickFile: (source: ImageSource, max: number): Promise<PickedImage | null> => current.pickFile(source, max),
  /** The picked picture's bytes only. */
  pick: async (source: ImageSource, max: number): Promise<string | null> =>
    (await current.pickFile(source, max))?.base64 ?? null,
};

export function setCameraPort(port: CameraPort): void {
  current = port;
}
