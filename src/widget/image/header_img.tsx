// Circular avatars: HeaderImg with a white border and the card shadow, HeaderImgWidget with a
// hairline border around a picture of the caller.
import { useState, type ReactNode } from 'react';
import { CARD_SHADOW } from '@/utils/basics';
import { imageSourceOf } from './image_source';

export function HeaderImg({ size, path }: { size: number; path: string | null | undefined }) {
  const src = imageSourceOf(path);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  return (
    <div
      className="header-img"
      data-testid="header-img"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: '1px solid #FFFFFF',
        boxShadow: CARD_SHADOW,
        overflow: 'hidden',
        boxSizing: 'border-box',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failedSrc === src ? null : (
        // The picture fills the circle whatever its size or shape; the circle crops it. Fetched
        // once the page is laid out, so that it holds back no first frame.
        <img loading="lazy" src={src} alt="" onError={() => setFailedSrc(src)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </div>
  );
}

export function HeaderImgWidget({ children }: { children: ReactNode }) {
  return (
    <div className="header-img-widget" style={{ display: 'inline-flex', borderRadius: '50%', overflow: 'hidden', boxShadow: '0 0 0 0.5px #333333' }}>
      {children}
    </div>
  );
}
