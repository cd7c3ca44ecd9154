// Picture paths of the service turned into picture sources, with the default avatar for an
// empty path, and the small round picture of the membership page.
import { Avatar } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { imageSourceOf as sourceOf } from './image_source';

export { DEFAULT_AVATAR } from './image_source';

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
