import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/network/api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/network/api')>();
  return { ...actual, valetLike: vi.fn(actual.valetLike), valetFollow: vi.fn(actual.valetFollow), valetGetPosts: vi.fn(actual.valetGetPosts) };
});

import { Content, ValetImgModel } from '@/entity/valet_driving_list_model';
import * as api from '@/network/api';
import { ApiError } from '@/network/api_error';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { UploadAxios, UploadHooks } from '@/network/upload_qniu';
import { DeviceStandin, installDeviceStandin } from '@/native/device_standin';
import type { NavigatorState } from '@/platform/navigator';
import { loadLazyPagesForTests } from '@/route_manager';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { UserModel } from '@/entity/user_model';
import '@/pages/register_pages';
import { pageNavigator, openPage, settle } from '@/pages/page_test_utils';
import { applyDetailsResult, postSizeClass } from './base_valet_list';
import { bannerCount } from './valet_driving_circle_page';
import { inputHint } from './valet_details_page';
import { thumbnailOf } from './valet_message_page';
import { censorToast } from './valet_publish_page';
import { gridRows, HeaderWidget, singlePictureSize, TEXT_NO_USER_PAGE, toggleLike } from './valet_widgets';
import { CommentList } from '@/entity/valet_driving_list_model';

const PHONE = '13800138000';

describe('community rules', () => {
  it.each([
    [150, 99],
    [99, 99],
    [3, 3],
    [0, 0],
  ])('an unread count of %s shows %s', (count, shown) => expect(bannerCount(count)).toBe(shown));

  it.each([
    // keys of before the random tail
    ['p_1_h', 200, 150],
    ['p_1_v', 150, 200],
    ['p_1_n', 200, 200],
    ['p_1', 150, 200],
    // the random tail may hold the letters of every other marker
    ['p_5937_h2hh9z_v', 150, 200],
    ['p_5937_vnvh00_n', 200, 200],
    ['p_5937_nv0v1a_h', 200, 150],
    ['p_5937_a0b1c2_v', 150, 200],
    // no marker at the end: portrait, whatever the key holds
    ['p_5937_h00000', 150, 200],
    ['p_5937_nnnnnn', 150, 200],
    ['p_5937_ab_hv', 150, 200],
  ])('a lone picture %s is %s x %s', (path, width, height) =>
    expect(singlePictureSize(path)).toEqual({ width, height }),
  );

  it.each([
    [2, 1],
    [3, 1],
    [4, 2],
    [6, 2],
    [7, 3],
    [9, 3],
  ])('%s pictures take %s rows', (n, rows) => expect(gridRows(n)).toBe(rows));

  it('cards of as many lines of text and the same picture layout are of one size class, others of another', () => {
    const post = (content: string | null, image: string) => Content.fromJson({ id: 1, content, image });
    const long = '路'.repeat(60);
    // On a 375 px screen a line holds 19 wide characters.
    const alike: [Content, Content][] = [
      [post('路况不错', ''), post('今晚单多', '')],
      [post(long, 'a_v'), post(long + long, 'b_v')],
      [post('', 'a_n,b_n'), post(null, 'c_n,d_n,e_n')],
    ];
    for (const [a, b] of alike) expect(postSizeClass(a, 375)).toBe(postSizeClass(b, 375));
    const apart: [Content, Content][] = [
      [post('路况不错', ''), post('路'.repeat(20), '')],
      [post('路况不错', ''), post('', '')],
      [post('', 'a_h'), post('', 'a_n')],
      [post('', 'a_n,b_n,c_n'), post('', 'a_n,b_n,c_n,d_n')],
      [post('', 'a_n'), post('', 'a_n,b_n')],
    ];
    for (const [a, b] of apart) expect(postSizeClass(a, 375)).not.toBe(postSizeClass(b, 375));
    // A narrower screen puts the same text on more lines.
    const text = post('路'.repeat(35), '');
    expect(postSizeClass(text, 375)).not.toBe(postSizeClass(text, 320));
  });

  it('a like adds one and a second tap takes it away', () => {
    expect(toggleLike(false, 5)).toEqual({ liked: true, count: 6 });
    expect(toggleLike(true, 6)).toEqual({ liked: false, count: 5 });
  });

  it("the details page's answer: nothing, gone (the opened id leaves), or the post in its place", () => {
    const list = [1, 2, 3].map((id) => new Content({ id }));
    expect(applyDetailsResult(list, 2, undefined)).toBeNull();
    expect(applyDetailsResult(list, 2, 999)!.map((p) => p.id)).toEqual([1, 3]);
    const fresh = new Content({ id: 2, likeNum: 9 });
    expect(applyDetailsResult(list, 2, fresh)![1]).toBe(fresh);
    expect(applyDetailsResult(list, 7, fresh)).toBeNull();
  });

  it.each([
    [false, false, '文字和图片含有违规信息，请修改后再发表'],
    [false, true, '文字含有违规信息，请修改后再试'],
    [true, false, '图片含有违规信息，请修改后再发表'],
    [true, true, null],
  ])('text %s, photos %s: %s', (textOk, photosOk, toast) =>
    expect(censorToast(textOk, photosOk)).toBe(toast),
  );

  it('the reply hint names the author, or falls back', () => {
    expect(inputHint(null)).toBe('请输入评论内容');
    expect(inputHint(new CommentList({ driverName: '王师傅' }))).toBe('正在回复：王师傅');
    expect(inputHint(new CommentList({ driverName: '' }))).toBe('正在回复：请输入评论内容');
  });

  it('a message thumbnail is the first non-empty picture', () => {
    expect(thumbnailOf(',a,b')).toBe('/img/a');
    expect(thumbnailOf('')).toBeNull();
  });

  it('pictures are tagged apart', () => {
    expect(new ValetImgModel('a').imageTag).not.toBe(new ValetImgModel('a').imageTag);
  });

  it('an avatar that fails to load leaves its circle empty', () => {
    render(<HeaderWidget path="avatars/gone.png" onTap={() => undefined} />);
    const picture = document.querySelector<HTMLImageElement>('.valet-avatar img')!;
    fireEvent.error(picture);
    expect(picture.style.visibility).toBe('hidden');
  });
});

describe('community pages', () => {
  let s: StandIn;
  let token: string;
  let nav: NavigatorState;
  beforeAll(async () => {
    s = await startStandIn();
    await loadLazyPagesForTests();
    installDeviceStandin();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await s.call('POST', '/__test/reset');
    token = await s.signIn(PHONE);
    await UserInfoHelper.save(
      UserModel.fromJson((await s.call('GET', '/app/driver/detail', undefined, token)).data),
    );
    DeviceStandin.reset();
    nav = pageNavigator();
    s.wire.length = 0;
  });

  const requests = (method: string, path: string) =>
    s.wire.filter((w) => w.method === method && w.path === path);
  const open = (name: string, args?: Record<string, unknown>) => openPage(nav, name, args);
  const publishAs = async (content: string, image = '') =>
    (await s.call('POST', '/app/posts', { content, image, city: '杭州市', showCity: 1 }, token)).data as {
      id: number;
    };

  it('the feed opens on "最新"; a like counts at once, and one the service refuses is undone', async () => {
    await publishAs('今天跑了十单');
    await open('ValetDrivingCirclePage');
    const card = await screen
      .findByText('今天跑了十单')
      .then((el) => el.closest('[data-testid="post-card"]') as HTMLElement);
    const like = within(card).getByTestId('like-button');
    expect(like).toHaveTextContent('0');
    fireEvent.click(like);
    expect(like).toHaveTextContent('1');
    await waitFor(() => expect(requests('POST', '/app/posts/like')).toHaveLength(1));
    vi.mocked(api.valetLike).mockRejectedValueOnce(new ApiError(2));
    fireEvent.click(like);
    fireEvent.click(like);
    await waitFor(() => expect(like).toHaveTextContent('0'));
    await waitFor(() => expect(like).toHaveAttribute('aria-pressed', 'false'));
  });

  it('the feed asks for the next page when its end comes into view; a page that failed is asked for again, then "没有更多了"', async () => {
    for (let n = 1; n <= 15; n++) await publishAs(`第${n}条`);
    // The first pages wait until the list has its size: a list that still ends on the screen
    // (as one without layout does) goes on to its next page by itself.
    const getPosts = vi.mocked(api.valetGetPosts).getMockImplementation()!;
    let release!: () => void;
    const sized = new Promise<void>((resolve) => (release = resolve));
    vi.mocked(api.valetGetPosts).mockImplementation(async (...args) => {
      await sized;
      return getPosts(...args);
    });
    await open('ValetDrivingCirclePage');
    const list = await waitFor(() => {
      const el = document.querySelector<HTMLElement>('.valet-tab-body:not([hidden]) [data-testid="my-refresh-widget"]');
      if (!el) throw new Error('the list is not there yet');
      return el;
    });
    Object.defineProperty(list, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 700, configurable: true });
    release();
    await screen.findByText('第15条');
    const toEnd = () =>
      act(() => {
        list.scrollTop = 1300;
        list.dispatchEvent(new Event('scroll'));
      });
    const pages = () => vi.mocked(api.valetGetPosts).mock.calls.map((c) => c[1]);
    vi.mocked(api.valetGetPosts).mockClear();
    vi.mocked(api.valetGetPosts).mockRejectedValueOnce(new ApiError(2));
    toEnd();
    await waitFor(() => expect(pages()).toEqual([2]));
    await settle();
    toEnd();
    await screen.findByText('第5条');
    expect(pages()).toEqual([2, 2]);
    toEnd();
    await screen.findByText('没有更多了', undefined, { timeout: 3000 });
    expect(pages()).toEqual([2, 2]);
    vi.mocked(api.valetGetPosts).mockImplementation(getPosts);
  });

  it('without a verdict a comment is refused and nothing is sent; a blank one is never sent', async () => {
    await s.call('POST', '/__test/censor', { down: true });
    const post = await publishAs('求助：计价不准');
    await open('ValetDetailsPage', { id: post.id });
    await screen.findByTestId('details-post');
    fireEvent.click(screen.getByRole('button', { name: /评论/ }));
    await settle(30);
    const field = within(screen.getByTestId('comment-input')).getByRole('textbox');
    fireEvent.change(field, { target: { value: '试试重新定位' } });
    fireEvent.click(within(screen.getByTestId('comment-input')).getByText('发送'));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('内容含违规信息'));
    expect(requests('POST', '/app/posts/comment')).toHaveLength(0);

    await s.call('POST', '/__test/censor', { down: false });
    fireEvent.click(screen.getByRole('button', { name: /评论/ }));
    await settle(30);
    fireEvent.keyDown(within(screen.getByTestId('comment-input')).getByRole('textbox'), { key: 'Enter' });
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('请输入评论内容'));
    expect(requests('POST', '/app/posts/comment')).toHaveLength(0);
  });

  it('a passed comment is sent and shows; leaving hands the post back with its new count', async () => {
    const post = await publishAs('夜班注意安全');
    let result: unknown;
    act(() => void nav.pushNamed('ValetDetailsPage', { id: post.id }).then((r) => (result = r)));
    await screen.findByTestId('details-post');
    fireEvent.click(screen.getByRole('button', { name: /评论/ }));
    await settle(30);
    fireEvent.change(within(screen.getByTestId('comment-input')).getByRole('textbox'), {
      target: { value: '收到' },
    });
    fireEvent.click(within(screen.getByTestId('comment-input')).getByText('发送'));
    await waitFor(() => expect(screen.getAllByTestId('comment-row')).toHaveLength(1));
    expect(requests('POST', '/app/posts/comment')[0]!.body).toBe(
      `postsId=${post.id}&comment=${encodeURIComponent('收到')}`,
    );
    await act(() => nav.handleBack());
    await settle();
    expect(result).toBeInstanceOf(Content);
    expect((result as Content).commentNum).toBe(1);
  });

  it("the author's avatar and name on the details both answer that users cannot be viewed yet", async () => {
    const post = await publishAs('今晚接单多');
    const me = (await s.call('GET', '/app/driver/detail', undefined, token)).data as { name: string };
    await open('ValetDetailsPage', { id: post.id });
    const block = await screen.findByTestId('details-post');
    for (const control of [within(block).getByRole('button', { name: '头像' }), within(block).getByRole('button', { name: me.name })]) {
      s.toasts.mockClear();
      fireEvent.click(control);
      await waitFor(() => expect(s.toasts).toHaveBeenCalledWith(TEXT_NO_USER_PAGE));
    }
  });

  it('a post gone from the service (59) closes its page with the id', async () => {
    let result: unknown;
    act(() => void nav.pushNamed('ValetDetailsPage', { id: 9999 }).then((r) => (result = r)));
    await waitFor(() => expect(result).toBe(9999));
    expect(nav.routes.map((r) => r.name)).toEqual(['MainPage']);
  });

  it('a follow the service refuses is undone on the button', async () => {
    const other = await s.call('POST', '/__test/driver', { phone: '13900000009' });
    const otherId = (other.data as { id: number }).id;
    const code = (await s.call('GET', '/__test/sms?phone=13900000009')).data as { code: string };
    const otherToken = String(
      (await s.call('POST', '/app/driver/login', { phone: '13900000009', smsCode: code.code })).data,
    );
    const post = (
      await s.call(
        'POST',
        '/app/posts',
        { content: '别人的帖子', image: '', city: '', showCity: 0 },
        otherToken,
      )
    ).data as { id: number };
    expect(otherId).toBeGreaterThan(0);
    await open('ValetDetailsPage', { id: post.id });
    const button = await screen.findByText('+ 关注');
    vi.mocked(api.valetFollow).mockRejectedValueOnce(new ApiError(2));
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByText('+ 关注')).toBeInTheDocument());
    fireEvent.click(screen.getByText('+ 关注'));
    await waitFor(() => expect(screen.getByText('已关注')).toBeInTheDocument());
  });

  it('publishing: nothing to post; a refused text stops it; a passed one and its photos upload with their shape and the city goes only when shown', async () => {
    DeviceStandin.setStatus('photos', 'granted');
    UploadAxios.configureForTests(`${s.url}/upload`, 'http');
    vi.spyOn(UploadHooks, 'readPicture').mockImplementation(
      async (path) => new Blob([`picture ${String(path)}`], { type: 'image/png' }),
    );
    vi.spyOn(UploadHooks, 'pictureSize').mockImplementation(async () => ({ width: 300, height: 200 }));
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) =>
      String(input).startsWith('blob:') ? new Response('picture') : realFetch(input, init),
    );
    await open('ValetPublishPage');
    fireEvent.click(await screen.findByText('发表'));
    expect(s.toasts).toHaveBeenCalledWith('请先完善内容');

    fireEvent.change(screen.getByPlaceholderText('请输入要发表的内容…'), {
      target: { value: '分享一个赌博技巧' },
    });
    for (const p of ['blob:a', 'blob:b']) {
      DeviceStandin.picks.push(p);
      fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
      await settle(10);
      fireEvent.click(screen.getByText('从手机相册选择'));
      await settle(30);
    }
    fireEvent.click(screen.getByText('发表'));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('文字含有违规信息，请修改后再试'));
    expect(requests('POST', '/app/posts')).toHaveLength(0);
    // The text and each photo went to the service's censor, nothing to the censor itself.
    expect(requests('POST', '/app/censor/text')).toHaveLength(1);
    expect(requests('POST', '/app/censor/image')).toHaveLength(2);

    fireEvent.change(screen.getByPlaceholderText('请输入要发表的内容…'), {
      target: { value: '分享一个接单技巧' },
    });
    fireEvent.click(screen.getByText('发表'));
    await waitFor(() => expect(requests('POST', '/app/posts')).toHaveLength(1));
    const body = new URLSearchParams(requests('POST', '/app/posts')[0]!.body);
    expect(body.get('image')!.split(',')).toHaveLength(2);
    expect(
      body
        .get('image')!
        .split(',')
        .every((k) => k.endsWith('_h')),
    ).toBe(true);
    expect(body.get('showCity')).toBe('0');
    expect(body.get('city')).toBe('');
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['MainPage']));
    expect(s.toasts).toHaveBeenCalledWith('发布成功');
  });

  it('community messages by kind', async () => {
    const post = await publishAs('有人吗');
    await s.call('POST', '/__test/posts/interact', { postsId: post.id, driverId: 9002 });
    await s.call('POST', '/__test/posts/interact', { postsId: post.id, driverId: 9003, comment: '我在' });
    await open('ValetMessagePage');
    await waitFor(() => expect(screen.getAllByTestId('valet-message-row')).toHaveLength(2));
    const text = screen.getAllByTestId('valet-message-row').map((r) => r.textContent ?? '');
    expect(text.some((t) => t.includes('赞了你的帖子'))).toBe(true);
    expect(text.some((t) => t.includes('我在'))).toBe(true);
    expect(text.every((t) => t.includes('有人吗'))).toBe(true);
  });
});
