// The image interface the app implements: one delegate for the editor, one for the read-only view.
import type { ReactNode } from 'react';

export enum ImageSourceKind {
  camera = 'ImageSource.camera',
  gallery = 'ImageSource.gallery',
}

export interface PlyraImageDelegate {
  /**
   * Lets the user pick an image; the answer is a lasting reference to it (stored in the story as the
   * embed's "source"), or null when there is nothing to insert.
   */
  pickImage(source: ImageSourceKind): Promise<string | null>;
  /** The view of an image embed, from its stored source (null when the embed has none). */
  buildImage(imageSource: string | null): ReactNode;
}
