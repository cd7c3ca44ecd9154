// The drivers' community feed: posts, details with comments, likes, comments and replies,
// follows and the interaction messages.
import type { EmResult } from '@/entity/em_result';
import { Http } from '@/network/http';

/** type: 0 latest, 1 the driver's own posts, 2 posts of followed drivers; pages from 1. */
export function valetGetPosts(type: number, page: number): Promise<EmResult> {
  return Http.getInstance().get('/app/posts', { params: { type, page, size: 10 } });
}

/**
 * image: the stored picture keys joined by ","; without pictures it is sent as "image=" (an
 * empty value, not a bare name). showCity: 1 shows the city with the post, otherwise 0.
 */
export function valetPosts(
  content: string,
  image: string | null,
  city: string,
  showCity: number,
): Promise<EmResult> {
  return Http.getInstance().post('/app/posts', { params: { content, image: image ?? '', city, showCity } });
}

export function valetDeletePosts(postsId: number): Promise<EmResult> {
  return Http.getInstance().delete('/app/posts', { params: { postsId } });
}

export function valetDetails(postsId: number): Promise<EmResult> {
  return Http.getInstance().get('/app/posts/detail', { params: { postsId } });
}

export function valetLike(postsId: number): Promise<EmResult> {
  return Http.getInstance().post('/app/posts/like', { params: { postsId } });
}

export function valetUnLike(postsId: number): Promise<EmResult> {
  return Http.getInstance().post('/app/posts/unlike', { params: { postsId } });
}

export function valetComment(postsId: number, comment: string): Promise<EmResult> {
  return Http.getInstance().post('/app/posts/comment', { params: { postsId, comment } });
}

/** A reply: a comment that names the driver answered to. */
export function valetCommentOther(
  postsId: number,
  comment: string,
  replyToDriverId: number | null,
  replyToDriverName: string | null,
  replyToDriverPicture: string | null,
): Promise<EmResult> {
  return Http.getInstance().post('/app/posts/comment', {
    params: { postsId, comment, replyToDriverId, replyToDriverName, replyToDriverPicture },
  });
}

export function valetDeleteComment(commentId: number, postsId: number): Promise<EmResult> {
  return Http.getInstance().delete('/app/posts/comment/delete', { params: { commentId, postsId } });
}

export function valetFollow(followDriverId: number): Promise<EmResult> {
  return Http.getInstance().post('/app/posts/follow', { params: { followDriverId } });
}

export function valetUnFollow(followDriverId: number): Promise<EmResult> {
  return Http.getInstance().post('/app/posts/unfollow', { params: { followDriverId } });
}

export function valetMessage(): Promise<EmResult> {
  return Http.getInstance().get('/app/posts/message');
}

export function valetMessageNum(): Promise<EmResult> {
  return Http.getInstance().get('/app/posts/message/num');
}
