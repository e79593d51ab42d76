import { type ReactElement, type ReactNode, useState } from 'react';
import { apiOrigin } from '../config';
import { Constants, type ZyColor } from '../Constants';
import { safePictureUrl } from '../platform/pictures';

export interface CircleAvatarProps {
  /** The picture address from the server; only http(s) loads, anything else shows the plain circle. */
  url: string | null | undefined;
  radius: number;
  /** An address of the app's own (the placeholder setting) shown when `url` gives no picture. */
  fallback?: string | null;
  /** The circle's colour under the picture (the background colour unless given). */
  background?: ZyColor;
  /** Shown in the circle's middle, under the picture (initials). */
  children?: ReactNode;
}

/** A round picture with a 1-wide border in the primary colour over the background colour, raised a little. */
export function ZyCircleAvatar({
  url,
  radius,
  fallback,
  background,
  children,
}: CircleAvatarProps): ReactElement {
  const picture = safePictureUrl(url, apiOrigin()) ?? fallback ?? null;
  const [failed, setFailed] = useState<string | null>(null);
  const size = radius * 2;
  return (
    <span
      className="zy-avatar"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `1px solid ${Constants.ColorPrimary.css}`,
        background: (background ?? Constants.ColorBackGround).css,
        position: 'relative',
        boxShadow: '0 2px 5px rgba(0, 0, 0, 0.35)',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {children !== undefined && (
        <span
          className="zy-avatar-initials"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {children}
        </span>
      )}
      {picture !== null && failed !== picture ? (
        <img
          src={picture}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onError={() => setFailed(picture)}
          style={{
            position: 'relative',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
          }}
        />
      ) : null}
    </span>
  );
}
