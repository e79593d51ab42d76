import type { ReactNode } from 'react';
import { type ImageUploadRespInterface, User } from '../../connection/user';
import { camera, type ImageSource, type PickedImage } from '../../platform/camera';
import { PlyraNetworkImage } from '../../plyra/image';
import { ImageSourceKind, type PlyraImageDelegate } from '../../plyra/image_delegate';
import { base64Bytes, safeFileName, Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';

/** The upload request: a label for the file and its bytes, a JSON list of numbers 0 to 255. */
export type ImageUpload = {
  file_name: string;
  file_data: number[];
};

export interface EditorImageDeps {
  pick(source: ImageSource): Promise<PickedImage | null>;
  upload(body: ImageUpload): Promise<ImageUploadRespInterface>;
  /** Microseconds since the epoch. */
  nowMicros(): number;
}

const liveDeps: EditorImageDeps = {
  pick: (source) => camera.pickFile(source, 400),
  upload: (body) => new User().addProfilePic(body),
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time of a moment in microseconds, in ISO 8601 form without a zone. */
export function localIsoStamp(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const d = new Date(ms);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `${date}T${time}.${pad(d.getMilliseconds(), 3)}${pad(micros - ms * 1000, 3)}`;
}

let lastStampMicros = 0;

/** The story editor's images: picked, uploaded, and shown from the address the server gave. */
export class ImageDelegate implements PlyraImageDelegate {
  logTag = 'Editor image delegate';
  cb: (shown: boolean) => void;

  constructor(
    cb: (shown: boolean) => void,
    private readonly deps: EditorImageDeps = liveDeps,
  ) {
    this.cb = cb;
  }

  /**
   * The label the upload carries: user id, the file's base name and the local time. Two picks never
   * share one, also within a microsecond. The server names the stored file itself.
   */
  fileName(picked: PickedImage): string {
    const micros = Math.max(this.deps.nowMicros(), lastStampMicros + 1);
    lastStampMicros = micros;
    const base = safeFileName(Util.getFileName(picked.name));
    return `${ZyAppState.user?.id ?? ''}${base}${localIsoStamp(micros)}.jpg`;
  }

  /**
   * Picks and uploads a picture; the answer is its address, or null when nothing is to be inserted
   * (cancelled, failed, or the upload refused). The mask shows only during the upload and always goes.
   */
  async pickImage(source: ImageSourceKind): Promise<string | null> {
    let body: ImageUpload;
    try {
      const picked = await this.deps.pick(source === ImageSourceKind.camera ? 'camera' : 'gallery');
      if (picked === null) return null;
      const bytes = base64Bytes(picked.base64);
      Util.log(`${bytes.length} Image length in bytes`, this.logTag);
      body = { file_name: this.fileName(picked), file_data: Array.from(bytes) };
    } catch (e) {
      Util.log(`Unable to pick the picture: ${String(e)}`, this.logTag);
      return null;
    }
    this.cb(true);
    let answer: ImageUploadRespInterface;
    try {
      answer = await this.deps.upload(body);
    } catch (e) {
      Util.log(`Unable to upload the picture: ${String(e)}`, this.logTag);
      return null;
    } finally {
      this.cb(false);
    }
    Util.log(String(answer.data), this.logTag);
    // A refusal may carry its reason in "data": only an accepted upload's address goes into the story.
    return answer.success === true && answer.data !== null && answer.data !== '' ? answer.data : null;
  }

  /** Only https addresses (http on the API's own origin) load, centred, at their natural size. */
  buildImage(imageSource: string | null): ReactNode {
    return (
      <div className="zy-editor-image" style={{ display: 'flex', justifyContent: 'center' }}>
        <PlyraNetworkImage source={imageSource} />
      </div>
    );
  }
}
