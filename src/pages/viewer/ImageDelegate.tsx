import type { ReactNode } from 'react';
import type { ImageUploadRespInterface } from '../../connection/user';
import { User } from '../../connection/user';
import { camera } from '../../platform/camera';
import { PlyraNetworkImage } from '../../plyra/image';
import { ImageSourceKind, type PlyraImageDelegate } from '../../plyra/image_delegate';
import { safeFileName, Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import type { ProgressCallBack } from '../../wrappers/progress';

/** A picked picture: the name of its file and its bytes as base64. */
export interface PickedImage {
  readonly path: string;
  readonly base64: string;
}

export interface ImageDelegateDeps {
  pick(source: ImageSourceKind): Promise<PickedImage | null>;
  upload(body: { file_name: string; file_data: string }): Promise<ImageUploadRespInterface>;
}

/** The phone's picker at most 400 × 400; the browser's picker names no file, so the name is generic. */
const liveDeps: ImageDelegateDeps = {
  async pick(source) {
    const base64 = await camera.pick(source === ImageSourceKind.camera ? 'camera' : 'gallery', 400);
    return base64 === null ? null : { path: 'image', base64 };
  },
  upload: (body) => new User().addProfilePic(body),
};

const byteLength = (base64: string) =>
  Math.floor((base64.length * 3) / 4) - (base64.match(/=+$/)?.[0].length ?? 0);

/** The viewer's images: pictures from outside as plain images; picking exists for the interface only. */
export class ImageDelegate implements PlyraImageDelegate {
  logTag = 'viewer image delegate';

  constructor(
    readonly cb: ProgressCallBack,
    private readonly deps: ImageDelegateDeps = liveDeps,
  ) {}

  /** Only https addresses (http on the API's own origin) load, through an img element without referrer. */
  buildImage(imageSource: string | null): ReactNode {
    return (
      <div className="zy-viewer-image" style={{ display: 'flex', justifyContent: 'center' }}>
        <PlyraNetworkImage source={imageSource} />
      </div>
    );
  }

  async pickImage(source: ImageSourceKind): Promise<string | null> {
    const picked = await this.deps.pick(source);
    if (picked === null) return null;
    Util.log(`${byteLength(picked.base64)} Image length in bytes`, this.logTag);
    const name = `${ZyAppState.user?.id ?? ''}${safeFileName(Util.getFileName(picked.path))}.jpg`;
    this.cb(0);
    let answer: ImageUploadRespInterface;
    try {
      answer = await this.deps.upload({ file_name: name, file_data: picked.base64 });
    } finally {
      this.cb(1);
    }
    Util.log(String(answer.data), this.logTag);
    return answer.data;
  }
}
