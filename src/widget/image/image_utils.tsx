// Picture paths of the service turned into picture sources, with the default avatar for an
// empty path, and the small round picture of the membership page.
import { Avatar } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { imageHost } from '@/entity/image_keys';

export const DEFAULT_AVATAR = '/images/personal_profile_photo.png';

function sourceOf(path: string | null | undefined): string {
  if (path === null || path === undefined || path === '') return DEFAULT_AVATAR;
  return `${imageHost()}/${path}`;
}

export const ImageUtils = {
  /** The network picture of `path` (cached by the browser), or the default avatar. */
  getImageProvider(path: string | null | undefined): string {
    return sourceOf(path);
  },
  /** The same choice; the browser keeps no separate disk cache for it here. */
  getPlainImageProvider(path: string | null | undefined): string {
    return sourceOf(path);
  },
  /** A 20 x 20 circle of the picture, cover fit; a failed picture leaves it empty. */
  getRoundImage(path: string | null | undefined) {
    return (
      <Avatar
        src={ImageUtils.getPlainImageProvider(path)}
        fit="cover"
        fallback={<span />}
        style={{ '--size': '20px', '--border-radius': '50%' } as CSSProperties}
      />
    );
  },
};
