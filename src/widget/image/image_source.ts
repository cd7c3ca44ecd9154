// The picture source of a service path: the image host's URL, or the default avatar for an empty
// path. Apart from the picture components, so an avatar draws without loading them.
import { imageHost } from '@/entity/image_keys';

export const DEFAULT_AVATAR = '/images/personal_profile_photo.png';

export function imageSourceOf(path: string | null | undefined): string {
  if (path === null || path === undefined || path === '') return DEFAULT_AVATAR;
  return `${imageHost()}/${path}`;
}
