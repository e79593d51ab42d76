/*
 * Draws the pictures of a story being read and can send a picked picture to the server as a
 * profile picture. Drawing hands the source to PlyraNetworkImage; picking runs through the
 * injected deps, turns the base64 answer into bytes and uploads them between progress codes 0 and
 * 1.
 */
import type { ReactNode } from 'react';
import type { ImageUploadRespInterface } from '../../connection/user';
import { User } from '../../connection/user';
import { camera, type PickedImage } from '../../platform/camera';
import { PlyraNetworkImage } from '../../plyra/image';
import { ImageSourceKind, type PlyraImageDelegate } from '../../plyra/image_delegate';
import { base64Bytes, safeFileName, Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import type { ProgressCallBack } from '../../wrappers/progress';
import type { ImageUpload } from '../editor/ImageDelegate';

/**
 * The device and server steps of pickImage, replaceable through the constructor.
 */
export interface ImageDelegateDeps {
  pick(source: ImageSourceKind): Promise<PickedImage | null>;
  upload(body: ImageUpload): Promise<ImageUploadRespInterface>;
}

/** The phone's picker at most 400 × 400. */
const liveDeps: ImageDelegateDeps = {
  pick: (source) => camera.pickFile(source === ImageSourceKind.camera ? 'camera' : 'gallery', 400),
  upload: (body) => new User().addProfilePic(body),
};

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
    // Returns before cb(0), so a cancelled pick never shows the mask.
    if (picked === null) return null;
    const bytes = base64Bytes(picked.base64);
    Util.log(`${bytes.length} Image length in bytes`, this.logTag);
    // The name is cleaned after the folder part is cut off; ".jpg" is added whatever the ending,
    // so "a.jpg" for user u1 gives "u1a.jpg.jpg".
    const name = `${ZyAppState.user?.id ?? ''}${safeFileName(Util.getFileName(picked.name))}.jpg`;
    this.cb(0);
    let answer: ImageUploadRespInterface;
    try {
      answer = await this.deps.upload({ file_name: name, file_data: Array.from(bytes) });
    } finally {
      // Runs on failure too; the rejection still reaches the caller afterwards.
      this.cb(1);
    }
    Util.log(String(answer.data), this.logTag);
    return answer.data;
  }
}
