import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as api from '@/network/api';
import { ApiError } from '@/network/api_error';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.call('POST', '/__test/reset');
  await s.signIn();
});

type Post = { id: number; isLike: number; likeNum: number; commentNum: number; driverId: number };
const posts = async (type = 0) => ((await api.valetGetPosts(type, 1)).data as { content: Post[] }).content;

describe('community calls on the wire', () => {
  // Columns: title, call, then the expected method, path, raw query and raw body. Text is compared
  // encoded, so "," appears as %2C. A null parameter goes out as a bare name, like
  // replyToDriverPicture, while valetPosts turns a null image into "image=".
  it.each([
    ['feed page', () => api.valetGetPosts(1, 3), 'GET', '/app/posts', 'type=1&page=3&size=10', ''],
    [
      'post without pictures',
      () => api.valetPosts('hi', null, '杭州', 0),
      'POST',
      '/app/posts',
      '',
      'content=hi&image=&city=%E6%9D%AD%E5%B7%9E&showCity=0',
    ],
    [
      'post with pictures',
      () => api.valetPosts('a', 'p_1_h,p_2_v', '', 1),
      'POST',
      '/app/posts',
      '',
      'content=a&image=p_1_h%2Cp_2_v&city=&showCity=1',
    ],
    [
      'reply',
      () => api.valetCommentOther(1, 'c', 9002, '李', null),
      'POST',
      '/app/posts/comment',
      '',
      'postsId=1&comment=c&replyToDriverId=9002&replyToDriverName=%E6%9D%8E&replyToDriverPicture',
    ],
    [
      'delete a comment',
      () => api.valetDeleteComment(3, 1),
      'DELETE',
      '/app/posts/comment/delete',
      'commentId=3&postsId=1',
      '',
    ],
    ['delete a post', () => api.valetDeletePosts(4), 'DELETE', '/app/posts', 'postsId=4', ''],
  ])('%s', async (_name, run, method, path, query, body) => {
    await run().catch(() => undefined);
    const w = s.last(path);
    expect([w.method, w.query, w.body]).toEqual([method, query, body]);
  });
});

describe('community state at the stand-in', () => {
  it('a like is counted once and taken back by unlike', async () => {
    // The count is read first, so the test doesn't depend on the seeded number: with 5 likes
    // before, two likes must give 6 and one unlike 5 again.
    const before = (await posts()).find((p) => p.id === 2)!;
    await api.valetLike(2);
    await api.valetLike(2);
    expect((await posts()).find((p) => p.id === 2)).toMatchObject({ isLike: 1, likeNum: before.likeNum + 1 });
    await api.valetUnLike(2);
    expect((await posts()).find((p) => p.id === 2)).toMatchObject({ isLike: 0, likeNum: before.likeNum });
  });

  it('a post, its comments and its deletion; a deleted post answers 59', async () => {
    await api.valetPosts('第一次发帖', '', '杭州市', 1);
    const mine = await posts(1);
    expect(mine).toHaveLength(1);
    const id = mine[0]!.id;
    await api.valetComment(id, '沙发');
    const details = (await api.valetDetails(id)).data as { commentList: { id: number; comment: string }[] };
    expect(details.commentList.map((c) => c.comment)).toEqual(['沙发']);
    // Both arguments are numbers, so swapping the comment id and the post id would still compile.
    await api.valetDeleteComment(details.commentList[0]!.id, id);
    expect((await posts(1))[0]!.commentNum).toBe(0);

    await api.valetDeletePosts(id);
    await expect(api.valetDetails(id)).rejects.toEqual(new ApiError(59));
    // Post 1 belongs to driver 9001, as the follow test shows, so deleting it is refused with code
    // 0.
    await expect(api.valetDeletePosts(1)).rejects.toEqual(new ApiError(0));
  });

  it('following fills the followed feed and the details flag', async () => {
    expect(await posts(2)).toEqual([]);
    await api.valetFollow(9001);
    expect((await posts(2)).map((p) => p.driverId)).toEqual([9001]);
    expect(((await api.valetDetails(1)).data as { isFollow: number }).isFollow).toBe(1);
    await api.valetUnFollow(9001);
    expect(await posts(2)).toEqual([]);
  });

  it('interactions of others on my post become unread messages until read', async () => {
    await api.valetPosts('求助', '', '杭州市', 1);
    const id = (await posts(1))[0]!.id;
    await s.call('POST', '/__test/posts/interact', { postsId: id, driverId: 9002 });
    await s.call('POST', '/__test/posts/interact', { postsId: id, driverId: 9003, comment: '我来' });
    // The count has to be read before valetMessage, since fetching the list is what marks the
    // messages as read.
    expect((await api.valetMessageNum()).data).toBe(2);
    const list = (await api.valetMessage()).data as {
      type: number;
      driverName: string;
      comment: string | null;
    }[];
    // Newest first: the comment made second leads, and the interaction without text follows as
    // type 1 with a null comment.
    expect(list.map((m) => [m.type, m.driverName, m.comment])).toEqual([
      [2, '张师傅', '我来'],
      [1, '李师傅', null],
    ]);
    expect((await api.valetMessageNum()).data).toBe(0);
  });
});
