// The drivers' community feed: posts, likes, comments, follows and interaction messages.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authFailure, driverOf } from './account';
import { fail, ok } from '../envelope';
import { moveOut, nowSeconds, persistState, recordMap, registerReset } from '../state';
import { asInt, asText, KEY_TEXT_MAX, LINE_TEXT_MAX, longerThan, pageOf, params } from '../params';
import { personExists, personOf } from './team';
import { push, PUSH } from './pushes';
import { dayCounts } from '../day_counts';

/** The code the app reads as "this post no longer exists". */
export const POST_GONE = 59;

/**
 * The name and picture of the driver replied to are copied in when the comment is written, so they
 * stay as they were then. The writer's own are not stored and are looked up on each reading by
 * commentRow.
 */
interface Comment {
  id: number;
  created: number;
  postsId: number;
  driverId: number;
  comment: string;
  replyToDriverId: number | null;
  replyToDriverName: string | null;
  replyToDriverPicture: string | null;
}

/**
 * Holds no counts: the numbers of likes and comments are tallied from their own rows when a post
 * is shown. Times are in seconds.
 */
interface Post {
  id: number;
  created: number;
  updated: number;
  driverId: number;
  content: string;
  image: string;
  state: number;
  city: string;
  showCity: number;
  postsType: number;
}

/**
 * One entry in a driver's list of interactions. driverId is the one who acted, to the one who is
 * told. Type 1 is a like and carries a null comment; type 2 is a comment with its text.
 */
interface Message {
  id: number;
  /** The driver the message is for. */
  to: number;
  postsId: number;
  created: number;
  driverId: number;
  type: number;
  comment: string | null;
  read: boolean;
}

/**
 * The columns are what the queries below can name. One index serves the feed of all posts, the
 * other a single author's posts, both in the feed's order of time and then id; the tallies by
 * author rest on the counted column.
 */
const posts = recordMap<number, Post>('community.posts', {
  columns: { id: (p) => p.id, driver_id: (p) => p.driverId, created: (p) => p.created },
  indexes: [['created', 'id'], ['driver_id', 'created', 'id']],
  counted: ['driver_id'],
});
/** Comments and likes are rows of their own, so one more never writes its post again. */
const comments = recordMap<number, Comment>('community.comments', {
  columns: { id: (c) => c.id, posts_id: (c) => c.postsId },
  indexes: [['posts_id', 'id']],
  counted: ['posts_id'],
});
/**
 * One key for each pair of post and driver, so a like given twice is still one row. The colon
 * keeps post 1 with driver 23 (1:23) apart from post 12 with driver 3 (12:3).
 */
const likeKey = (postId: number, driverId: number) => `${postId}:${driverId}`;
const likes = recordMap<string, { postsId: number; driverId: number }>('community.likes', {
  columns: { posts_id: (l) => l.postsId },
  indexes: [['posts_id']],
  counted: ['posts_id'],
});
// An earlier start kept a post's likes and comments inside it.
moveOut('community.posts', ['likes', 'comments'], [likes, comments], (id, record, put) => {
  // Splits an old record: the two lists go to their own maps and the rest is returned as the post.
  // Either list may be absent, which counts as empty.
  const { likes: liked, comments: list, ...post } = record as Post & { likes?: Set<number>; comments?: Comment[] };
  for (const driverId of liked ?? []) put(likes, likeKey(id as number, driverId), { postsId: id, driverId });
  for (const c of list ?? []) put(comments, c.id, c);
  return post;
});
/** The drivers each driver follows. */
const follows = recordMap<number, Set<number>>('community.follows');
/** Comments and posts each driver wrote on the current China day. */
const commentsOfDay = dayCounts('community.commentsOfDay');
const postsOfDay = dayCounts('community.postsOfDay');
/** The like a message tells of (post and driver), so a like given again tells nothing new. */
const likeOf = (m: Message) => (m.type === 1 ? likeKey(m.postsId, m.driverId) : null);
/**
 * like_key is null for a comment's message, so a search by that key finds likes only. read is
 * given as 0 or 1 for the SQL condition in unreadOf.
 */
const messages = recordMap<number, Message>('community.messages', {
  columns: { id: (m) => m.id, to_id: (m) => m.to, read: (m) => (m.read ? 1 : 0), like_key: likeOf },
  indexes: [['to_id', 'id'], ['to_id', 'read'], ['like_key']],
  // An earlier start kept each driver's messages as one list, newest first.
  oldEntries(records) {
    if (!(records instanceof Map)) throw new Error('community.messages is not a map');
    let id = 0;
    const entries: [number, Message][] = [];
    for (const [to, list] of records as Map<number, Omit<Message, 'id' | 'to'>[]>) {
      if (!Array.isArray(list)) throw new Error('community.messages is not a list per driver');
      // The old lists had the newest first, while now a higher id means newer. So [C, B, A] is
      // walked backwards and A gets 1, B 2 and C 3; the copy leaves the old list in its order. Ids
      // run on from one driver to the next.
      for (const m of [...list].reverse()) entries.push([++id, { ...m, id, to }]);
    }
    return entries;
  },
});
/**
 * The ids the next post and comment will get. They only go up between resets, so a deleted post's
 * id is not given to another post.
 */
const state = persistState('community', {
  nextPost: 1,
  nextComment: 1,
});

// Empties the feed and fills it with sample posts. The counters must be back at 1 before the
// seeding, because the likes and comments below look for posts 1 and 2 by id.
registerReset(() => {
  posts.clear();
  comments.clear();
  likes.clear();
  follows.clear();
  messages.clear();
  state.nextPost = 1;
  state.nextComment = 1;
  const now = nowSeconds();
  const seedPosts: [number, string, string, number, number][] = [
    [9001, '今晚城西单子不少，注意安全，慢点开。', '成都市', 1, 1],
    [9002, '分享一个经验：接单前先和客户确认车型和停车位置，能省不少时间。', '成都市', 1, 2],
    [9003, '下雨天路滑，大家代驾时多留车距。', '成都市', 0, 1],
    [9004, '滨江这边夜宵摊附近单子多，欢迎加入滨江夜行队。', '成都市', 1, 1],
    [9005, '第一次用计价器跑长途，里程和等待费算得很清楚。', '成都市', 1, 1],
  ];
  seedPosts.forEach(([driverId, content, city, showCity, postsType], i) => {
    // Spaces the posts an hour apart with the last one newest: of five, the first is dated five
    // hours ago and the last one hour ago.
    const post = addPost(driverId, content, '', city, showCity, now - (seedPosts.length - i) * 3600);
    post.postsType = postsType;
  });
  const first = posts.get(1)!;
  // These likes and comments are written directly, without notify, so a fresh start has no
  // interaction messages.
  like(first, 9002);
  like(first, 9003);
  addComment(first, 9002, '收到，谢谢提醒', null, now - 3000);
  addComment(first, 9003, '城西今晚确实忙', null, now - 2000);
  like(posts.get(2)!, 9001);
  follows.set(9002, new Set([9001]));
});


function addPost(
  driverId: number,
  content: string,
  image: string,
  city: string,
  showCity: number,
  at = nowSeconds(),
) {
  const post: Post = {
    id: state.nextPost++,
    created: at,
    updated: at,
    driverId,
    content,
    image,
    state: 1,
    city,
    showCity,
    postsType: 1,
  };
  posts.set(post.id, post);
  // Hands back the map's record, not the local object, since the seeding still changes postsType
  // on it.
  return posts.get(post.id)!;
}

function addComment(
  post: Post,
  driverId: number,
  comment: string,
  replyTo: Comment['replyToDriverId'],
  at = nowSeconds(),
) {
  // Looks the person up once, at writing time; a comment that answers nobody keeps null in all
  // three reply fields.
  const reply = replyTo === null ? null : personOf(replyTo);
  const c: Comment = {
    id: state.nextComment++,
    created: at,
    postsId: post.id,
    driverId,
    comment,
    replyToDriverId: replyTo,
    replyToDriverName: reply ? reply.name : null,
    replyToDriverPicture: reply ? reply.picture : null,
  };
  comments.set(c.id, c);
  return c;
}

/** Whether `driverId` likes the post. */
const likedBy = (post: Post, driverId: number) => likes.has(likeKey(post.id, driverId));
/**
 * Only records the like. Telling the author is left to the caller, which knows whether it is news.
 */
function like(post: Post, driverId: number): void {
  likes.set(likeKey(post.id, driverId), { postsId: post.id, driverId });
}

/** The post's comments, oldest first. */
const commentsOf = (post: Post) => comments.where('posts_id = ? ORDER BY id', post.id);

/**
 * Comments and likes are separate rows and would outlive their post if not deleted here. Messages
 * about it stay in the drivers' lists, where the message route then shows them with empty content
 * and image.
 */
function removePost(post: Post): void {
  for (const id of comments.keysWhere('posts_id = ?', post.id)) comments.delete(id);
  for (const key of likes.keysWhere('posts_id = ?', post.id)) likes.delete(key);
  posts.delete(post.id);
}

/**
 * Stores a message for one driver, trims his list and pushes his new unread count. Nobody is told
 * of his own action. In the trimming query LIMIT -1 means no limit, so OFFSET skips the newest 200
 * and the rest is deleted: the 201st message costs the oldest one.
 */
function notify(to: number, message: Omit<Message, 'id' | 'to' | 'read' | 'created'>) {
  if (to === message.driverId) return;
  // The next id is one above the highest stored; with no messages coalesce gives 0 and the first
  // id is 1.
  const id = Number(messages.aggregate('coalesce(max(id), 0)', '1')[0]![0]) + 1;
  messages.set(id, { id, to, ...message, created: nowSeconds(), read: false });
  // The list has no pages: only the newest are kept.
  for (const old of messages.keysWhere('to_id = ? ORDER BY id DESC LIMIT -1 OFFSET ?', to, MESSAGES_KEPT)) messages.delete(old);
  // Counted after the trimming, so an unread message that was just dropped is not included.
  push(to, PUSH.communityMessages, unreadOf(to));
}

const unreadOf = (driverId: number) => messages.count('to_id = ? AND read = 0', driverId);

/**
 * The post as one viewer sees it: isLike depends on who asks. The author is looked up each time,
 * so a changed name or picture shows on old posts too.
 */
function postRow(post: Post, viewer: number) {
  const author = personOf(post.driverId);
  return {
    id: post.id,
    created: post.created,
    updated: post.updated,
    driverId: post.driverId,
    driverName: author.name,
    // No author's phone: the feed is read by every driver, and the app shows none.
    driverPicture: author.picture,
    content: post.content,
    image: post.image,
    state: post.state,
    city: post.city,
    commentNum: comments.tally({ posts_id: post.id }),
    likeNum: likes.tally({ posts_id: post.id }),
    showCity: post.showCity,
    isLike: likedBy(post, viewer) ? 1 : 0,
    postsType: post.postsType,
    vip: author.vip,
  };
}

function commentRow(c: Comment) {
  const author = personOf(c.driverId);
  return {
    id: c.id,
    created: c.created,
    postsId: c.postsId,
    driverId: c.driverId,
    driverName: author.name,
    driverPicture: author.picture,
    comment: c.comment,
    replyToDriverId: c.replyToDriverId,
    replyToDriverName: c.replyToDriverName,
    replyToDriverPicture: c.replyToDriverPicture,
  };
}

/** As long as the publishing page and the comment bar let a driver type. */
const POST_MAX = 1000;
/**
 * The length of one comment. The daily limit below has the same value but counts comments, so the
 * two can change separately.
 */
const COMMENT_MAX = 200;
/** A post's pictures: up to nine object keys, joined by commas. */
const POST_IMAGES_MAX = 9 * (KEY_TEXT_MAX + 1);
/** Comments one post takes, and one driver writes in a day. */
export const COMMENTS_PER_POST = 1000;
export const COMMENTS_PER_DRIVER_DAY = 200;
/** Posts one driver publishes in a day, as many as the comments he writes. */
export const POSTS_PER_DRIVER_DAY = 200;
/** Interaction messages kept for a driver, the newest. */
export const MESSAGES_KEPT = 200;

export default async function community(app: FastifyInstance) {
  // Gives undefined both for an id that is no number and for a post that does not exist, so
  // callers answer either with the same code.
  const postFor = (req: FastifyRequest) => {
    const id = asInt(params(req).postsId);
    return id === null ? undefined : posts.get(id);
  };
  const gone = () => fail(POST_GONE, '该帖子已被删除');

  app.get('/app/posts', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const p = params(req);
    const { page, size } = pageOf(p);
    // 1 is the driver's own posts, 2 those of the drivers he follows, and other values or none
    // give the whole feed.
    const type = asInt(p.type) ?? 0;
    const followed = [...(follows.get(me) ?? [])];
    // One placeholder for each followed driver: three give "driver_id IN (?, ?, ?)". With nobody
    // followed it becomes IN (NULL), which is valid SQL and matches no row.
    const where = type === 1 ? 'driver_id = ?' : type === 2 ? `driver_id IN (${followed.map(() => '?').join(', ') || 'NULL'})` : '1';
    // Must fit the placeholders above in number, so the two lines change together.
    const args = type === 1 ? [me] : type === 2 ? followed : [];
    // The total for followed drivers is the sum of their separate tallies: 4 posts and 3 posts
    // make 7. The followed ids come from a set, so nobody is counted twice.
    const total = type === 1 ? posts.tally({ driver_id: me }) : type === 2 ? followed.reduce((n, d) => n + posts.tally({ driver_id: d }), 0) : posts.tally({});
    // The id settles the order of posts made in the same second; without it a post could appear on
    // two pages or on none.
    const rows = posts.page(where, 'created DESC, id DESC', page, size, args, total);
    return ok({ content: rows.content.map((post) => postRow(post, me)), total: rows.total }, rows.total);
  });

  app.post('/app/posts', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const p = params(req);
    const content = asText(p.content) ?? '';
    const image = asText(p.image) ?? '';
    // A picture is enough without text, but text of spaces alone is not.
    if (!content.trim() && !image) return fail(0, '请输入内容');
    if (longerThan(content, POST_MAX)) return fail(0, `内容最多${POST_MAX}字`);
    if (longerThan(image, POST_IMAGES_MAX) || longerThan(asText(p.city) ?? '', LINE_TEXT_MAX)) return fail(0, '参数错误');
    const showCity = asInt(p.showCity) === 1 ? 1 : 0;
    // Stands after the other checks, so a post refused for its content does not use up one of the
    // day's.
    if (!postsOfDay.take(me, POSTS_PER_DRIVER_DAY)) return fail(0, '今日发帖次数已达上限，请明天再试');
    const post = addPost(me, content, image, asText(p.city) ?? '', showCity);
    return ok(postRow(post, me));
  });

  app.delete('/app/posts', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const post = postFor(req);
    if (!post) return gone();
    if (post.driverId !== me) return fail(0, '只能删除自己的帖子');
    removePost(post);
    return ok(null);
  });

  app.get('/app/posts/detail', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const post = postFor(req);
    if (!post) return gone();
    return ok({
      ...postRow(post, me),
      commentList: commentsOf(post).map(commentRow),
      isFollow: follows.get(me)?.has(post.driverId) ? 1 : 0,
    });
  });

  app.post('/app/posts/like', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const post = postFor(req);
    if (!post) return gone();
    // Liking again changes nothing and still answers success, so a repeated request does no harm.
    if (!likedBy(post, me)) {
      like(post, me);
      // A like taken back and given again is told once.
      if (messages.count('like_key = ?', likeKey(post.id, me)) === 0) notify(post.driverId, { postsId: post.id, driverId: me, type: 1, comment: null });
    }
    return ok(null);
  });

  app.post('/app/posts/unlike', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const post = postFor(req);
    if (!post) return gone();
    // The message about the like is left in place, because it is what keeps a renewed like from
    // being told again. That lasts only as long as the message is among those kept.
    likes.delete(likeKey(post.id, me));
    return ok(null);
  });

  app.post('/app/posts/comment', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const post = postFor(req);
    if (!post) return gone();
    const p = params(req);
    const text = asText(p.comment) ?? '';
    if (!text.trim()) return fail(0, '请输入评论内容');
    if (longerThan(text, COMMENT_MAX)) return fail(0, `评论最多${COMMENT_MAX}字`);
    // Checked before the daily count, so trying a full post costs the driver nothing. With 999
    // comments one more is taken, with 1000 none.
    if (comments.tally({ posts_id: post.id }) >= COMMENTS_PER_POST) return fail(0, '该帖子评论已满');
    if (!commentsOfDay.take(me, COMMENTS_PER_DRIVER_DAY)) return fail(0, '今日评论次数已达上限，请明天再试');
    // A reply names the driver answered to; the name and picture come from our own records.
    const replyTo = p.replyToDriverId === undefined ? null : asInt(p.replyToDriverId);
    const c = addComment(post, me, text, replyTo);
    notify(post.driverId, { postsId: post.id, driverId: me, type: 2, comment: text });
    // The post's author was told just above, so a reply to him must not tell him twice. If driver
    // 2 answers driver 3 under a post by driver 1, both 1 and 3 get a message; if he answers
    // driver 1, only one is sent.
    if (replyTo !== null && replyTo !== post.driverId)
      notify(replyTo, { postsId: post.id, driverId: me, type: 2, comment: text });
    return ok(commentRow(c));
  });

  app.delete('/app/posts/comment/delete', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const post = postFor(req);
    if (!post) return gone();
    const id = asInt(params(req).commentId);
    const c = id === null ? undefined : comments.get(id);
    // The comment has to belong to the post named in the request. The next check lets a post's
    // author delete comments under it, and without this one he could name his own post and remove
    // a comment from another.
    if (!c || c.postsId !== post.id) return fail(0, '评论不存在');
    if (c.driverId !== me && post.driverId !== me) return fail(0, '只能删除自己的评论');
    comments.delete(c.id);
    return ok(null);
  });

  const followTarget = (req: FastifyRequest) => asInt(params(req).followDriverId);

  app.post('/app/posts/follow', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const target = followTarget(req);
    if (target === null) return fail(0, '参数错误');
    if (target === me) return fail(0, '不能关注自己');
    if (!personExists(target)) return fail(0, '该司机不存在');
    // The first follow makes the set; following the same driver again leaves it as it was.
    const set = follows.get(me) ?? new Set<number>();
    set.add(target);
    follows.set(me, set);
    return ok(null);
  });

  app.post('/app/posts/unfollow', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const target = followTarget(req);
    if (target === null) return fail(0, '参数错误');
    // Does not ask whether the driver still exists, so one who is gone can be unfollowed too.
    // Without a follow there is nothing to remove and the answer is still success.
    follows.get(me)?.delete(target);
    return ok(null);
  });

  app.get('/app/posts/message', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    // Must be read before the rows are built, since building them marks each message as read and
    // the count would then be 0.
    const hadUnread = unreadOf(me) > 0;
    // Reading the list is what marks it read. That is right only because the whole list is sent at
    // once; with pages, unseen messages would be marked too.
    const rows = messages.where('to_id = ? ORDER BY id DESC', me).map((m) => {
      const other = personOf(m.driverId);
      const post = posts.get(m.postsId);
      // Only what changes is written again.
      if (!m.read) m.read = true;
      return {
        postsId: m.postsId,
        created: m.created,
        driverId: m.driverId,
        driverName: other.name,
        driverPicture: other.picture,
        content: post ? post.content : '',
        image: post ? post.image : '',
        type: m.type,
        comment: m.comment,
      };
    });
    // Pushes the zero only if there was something unread, so opening the list again sends nothing.
    if (hadUnread) push(me, PUSH.communityMessages, 0);
    return ok(rows);
  });

  app.get('/app/posts/message/num', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    return ok(unreadOf(me));
  });

  // Another driver likes or comments a post, so the message list can be exercised.
  app.post('/__test/posts/interact', async (req) => {
    const p = params(req);
    // A missing id becomes -1, which matches no post because ids start at 1.
    const post = posts.get(asInt(p.postsId) ?? -1);
    const from = asInt(p.driverId);
    if (!post || from === null) return fail(0, '参数错误');
    const comment = asText(p.comment);
    // A text makes it a comment; an absent or empty one makes it a like.
    if (comment) {
      addComment(post, from, comment, null);
      notify(post.driverId, { postsId: post.id, driverId: from, type: 2, comment });
    } else {
      like(post, from);
      // Tells the author on every call, even for a like already given, unlike the app's like
      // route.
      notify(post.driverId, { postsId: post.id, driverId: from, type: 1, comment: null });
    }
    return ok(null);
  });
}
