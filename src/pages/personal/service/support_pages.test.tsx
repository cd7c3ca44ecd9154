import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/network/api/system', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/network/api/system')>();
  return { ...actual, queryQNToken: vi.fn(actual.queryQNToken) };
});

import { MessageModel } from '@/entity/message_model';
import { queryQNToken } from '@/network/api/system';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { UploadAxios, UploadHooks } from '@/network/upload_qniu';
import { AppChannelStandIn, installAppChannel } from '@/native/app_channel';
import { DeviceStandin, installDeviceStandin } from '@/native/device_standin';
import type { NavigatorState } from '@/platform/navigator';
import { loadLazyPagesForTests } from '@/route_manager';
import { Prefs } from '@/platform/preferences';
import { KEY_SYSTEM_CONFIG } from '@/utils/local_store_utils';
import '@/pages/register_pages';
import { pageNavigator, openPage, routeNamesOf, settle } from '@/pages/page_test_utils';
import { applyAnswer, TIPS, wantsNextPage, type ServiceRow } from './customer_service_page';
import { pictureUrls } from './feedback_details_pages';
import { QUESTION_GUIDES } from './question_page';

let s: StandIn;
let token: string;
let nav: NavigatorState;

beforeAll(async () => {
  s = await startStandIn();
  await loadLazyPagesForTests();
  installDeviceStandin();
  installAppChannel();
});
afterAll(() => s.close());
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await s.call('POST', '/__test/reset');
  token = await s.signIn();
  DeviceStandin.reset();
  AppChannelStandIn.resetForTests();
  UploadAxios.configureForTests(`${s.url}/upload`, 'http');
  nav = pageNavigator();
  s.wire.length = 0;
});
afterEach(() => {
  vi.mocked(queryQNToken).mockClear();
  s.toasts.mockClear();
});

const names = () => routeNamesOf(nav);
const open = (name: string, args?: Record<string, unknown>) => openPage(nav, name, args);
const sendFeedback = (content: string, backImage = '') =>
  s.call('POST', '/app/message', { content, backImage }, token);
const requests = (method: string, path: string) =>
  s.wire.filter((w) => w.method === method && w.path === path);

const msg = (id: number, extra: Partial<Record<string, unknown>> = {}) => ({
  id,
  content: `m${id}`,
  created: 1,
  reply: false,
  readFlag: false,
  ...extra,
});

describe('feedback list answers', () => {
  const start = { rows: [] as ServiceRow[], page: 1, total: 0, empty: false };

  it('a plain list of 10 while total was 0 makes total 10, so the end of the list loads nothing more', () => {
    const next = applyAnswer(
      start,
      1,
      Array.from({ length: 10 }, (_, i) => msg(i)),
    );
    expect(next.rows[0]).toBe(TIPS);
    expect(next.rows).toHaveLength(11);
    expect(next.total).toBe(10);
    expect(wantsNextPage(500, 500, next.page, next.total)).toBe(false);
  });

  it('an object answer appends its content and takes its total; page 1 starts over with the marker', () => {
    let state = applyAnswer(start, 1, { content: [msg(1), msg(2)], total: 25 });
    state = applyAnswer(state, 2, { content: [msg(3)], total: 25 });
    expect(state.rows.map((r) => (r === TIPS ? r : (r as MessageModel).id))).toEqual([TIPS, 1, 2, 3]);
    state = applyAnswer(state, 1, { content: [msg(9)], total: 25 });
    expect(state.rows.map((r) => (r === TIPS ? r : (r as MessageModel).id))).toEqual([TIPS, 9]);
    expect(applyAnswer(start, 1, { content: [], total: 0 }).empty).toBe(true);
  });

  it('a damaged message fails the whole answer', () => {
    expect(() => applyAnswer(start, 1, [{ id: 'x' }])).toThrow();
  });

  it.each([
    [500, 500, 1, 25, true],
    [499, 500, 1, 25, false],
    [500, 500, 2, 25, true],
    [500, 500, 3, 25, false],
    [500, 500, 1, 10, false],
  ])('at %s of %s on page %s with total %s the next page is due: %s', (pixels, max, page, total, due) => {
    expect(wantsNextPage(pixels, max, page, total)).toBe(due);
  });
});

describe('customer service page', () => {
  it('marks only answered, unopened replies; opening one marks it read and the list reloads without the dot', async () => {
    await sendFeedback('定位不准');
    await sendFeedback('无法登录');
    await s.call('POST', '/__test/message/reply', { id: 1, replyContent: '请打开定位权限' });
    await open('CustomerServicePage');
    await waitFor(() => expect(screen.getAllByTestId('service-row')).toHaveLength(2));
    const rows = screen.getAllByTestId('service-row');
    // newest first
    expect(within(rows[0]!).getByText('待回复')).toBeInTheDocument();
    expect(within(rows[0]!).queryByTestId('unread-dot')).toBeNull();
    expect(within(rows[1]!).getByText('已回复')).toBeInTheDocument();
    expect(within(rows[1]!).getByTestId('unread-dot')).toBeInTheDocument();

    fireEvent.click(rows[1]!);
    await settle(30);
    expect(names()).toEqual(['MainPage', 'CustomerServicePage', 'FeedbackListDetailsPage']);
    expect(screen.getByTestId('reply-card')).toHaveTextContent('请打开定位权限');
    await waitFor(() => expect(requests('PUT', '/app/message/updateRead')).toHaveLength(1));
    expect(requests('PUT', '/app/message/updateRead')[0]!.query).toBe('id=1');

    fireEvent.click(screen.getByText('返回'));
    await settle(30);
    expect(names()).toEqual(['MainPage', 'CustomerServicePage']);
    await waitFor(() => expect(screen.queryByTestId('unread-dot')).toBeNull());
  });

  it('the service line dials the configured number, and says "电话为空" without one', async () => {
    await Prefs.setString(KEY_SYSTEM_CONFIG, JSON.stringify({ servicePhone: '4008001234' }));
    await open('CustomerServicePage');
    fireEvent.click(screen.getByText('电话咨询'));
    await waitFor(() =>
      expect(DeviceStandin.callsOf('url#launch').map((c) => c.args.url)).toEqual(['tel:4008001234']),
    );

    await Prefs.setString(KEY_SYSTEM_CONFIG, JSON.stringify({ servicePhone: '' }));
    fireEvent.click(screen.getByText('电话咨询'));
    await settle();
    expect(s.toasts).toHaveBeenCalledWith('电话为空');
    expect(DeviceStandin.callsOf('url#launch')).toHaveLength(1);
  });
});

describe('feedback form', () => {
  beforeEach(() => {
    DeviceStandin.setStatus('photos', 'granted');
    vi.spyOn(UploadHooks, 'readPicture').mockImplementation(
      async (path) => new Blob([`picture ${String(path)}`], { type: 'image/png' }),
    );
  });

  const addFromGallery = async (path: string) => {
    DeviceStandin.picks.push(path);
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await settle(10);
    fireEvent.click(screen.getByText('从手机相册选择'));
    await settle(30);
  };

  it('sends the text with the two stored keys in grid order, and the success page replaces the form', async () => {
    await open('CustomerServicePage');
    fireEvent.click(screen.getByText('我要提问'));
    await screen.findByPlaceholderText('司机师傅您好，请详细描述APP的使用问题');
    fireEvent.change(screen.getByPlaceholderText('司机师傅您好，请详细描述APP的使用问题'), {
      target: { value: '里程少了😀两公里' },
    });
    expect(screen.getByPlaceholderText('司机师傅您好，请详细描述APP的使用问题')).toHaveValue(
      '里程少了两公里',
    );
    await addFromGallery('blob:first');
    await addFromGallery('blob:second');
    expect(screen.getAllByTestId('select-photo-picture')).toHaveLength(2);
    await waitFor(() => expect(requests('GET', '/app/system/getQiNiuToken').length).toBeGreaterThan(0));

    fireEvent.click(screen.getByText('提交'));
    fireEvent.click(screen.getByText('提交'));
    await waitFor(() => expect(names()).toEqual(['MainPage', 'CustomerServicePage', 'FeedbackSuccessPage']));
    expect(requests('POST', '/app/message')).toHaveLength(1);
    await screen.findByText('感谢您的反馈');
    const uploads = requests('POST', '/upload');
    expect(uploads).toHaveLength(2);
    const sent = (await s.call('GET', '/app/message?page=1&size=10', undefined, token)).data as {
      content: { content: string; backImage: string }[];
    };
    expect(sent.content[0]!.content).toBe('里程少了两公里');
    const keys = sent.content[0]!.backImage.split(',');
    expect(keys).toHaveLength(2);
    // The stand-in serves each stored picture back: the first key holds the first picture.
    const first = await fetch(`${s.url}/img/${keys[0]}`);
    expect(await first.text()).toBe('picture blob:first');

    fireEvent.click(screen.getByText('返回'));
    await settle(30);
    expect(names()).toEqual(['MainPage', 'CustomerServicePage']);
    await waitFor(() => expect(screen.getAllByTestId('service-row')).toHaveLength(1));
  });

  it('without an upload token nothing is sent; the driver is told and a later try sends the pictures', async () => {
    const actual = vi.mocked(queryQNToken).getMockImplementation()!;
    vi.mocked(queryQNToken).mockRejectedValue(new Error('offline'));
    await open('FeedbackPage');
    await screen.findByPlaceholderText('司机师傅您好，请详细描述APP的使用问题');
    fireEvent.change(screen.getByPlaceholderText('司机师傅您好，请详细描述APP的使用问题'), {
      target: { value: '截图' },
    });
    await addFromGallery('blob:one');
    fireEvent.click(screen.getByText('提交'));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('七牛云token为空'));
    await settle(30);
    expect(requests('POST', '/app/message')).toHaveLength(0);
    expect(names().at(-1)).toBe('FeedbackPage');
    expect(screen.getAllByTestId('select-photo-picture')).toHaveLength(1);

    vi.mocked(queryQNToken).mockImplementation(actual);
    fireEvent.click(screen.getByText('提交'));
    await waitFor(() => expect(names().at(-1)).toBe('FeedbackSuccessPage'));
    const sent = (await s.call('GET', '/app/message?page=1&size=10', undefined, token)).data as {
      content: { backImage: string }[];
    };
    expect(sent.content[0]!.backImage).toMatch(/^p_\w+$/);
  });

  it('the picker grid: the add tile goes at three pictures and comes back after a delete, which moves the rest forward', async () => {
    await open('FeedbackPage');
    for (const p of ['blob:a', 'blob:b', 'blob:c']) await addFromGallery(p);
    expect(screen.getAllByTestId('select-photo-picture')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除图片1' }));
    await settle();
    const shown = screen
      .getAllByTestId('select-photo-picture')
      .map((cell) => cell.querySelector('img')!.getAttribute('src'));
    expect(shown).toEqual(['blob:b', 'blob:c']);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeInTheDocument();
  });

  it('the camera explains itself first; "取消" picks nothing', async () => {
    await open('FeedbackPage');
    DeviceStandin.picks.push('blob:camera');
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await settle(10);
    fireEvent.click(screen.getByText('拍照'));
    await settle(30);
    expect(screen.getByText('相机权限说明')).toBeInTheDocument();
    fireEvent.click(screen.getByText('取消'));
    await settle(30);
    expect(screen.queryAllByTestId('select-photo-picture')).toHaveLength(0);
    expect(DeviceStandin.callsOf('image#pick')).toHaveLength(0);
  });
});

describe('feedback details', () => {
  it.each([
    ['a,,b', ['/img/a', '/img/b']],
    ['null,a', ['/img/a']],
    ['', []],
    [null, []],
  ])('picture keys %j', (keys, urls) => {
    expect(pictureUrls(keys)).toEqual(urls);
  });

  it('a reply with pictures but no text shows no reply card; every opening sends a read mark', async () => {
    const model = MessageModel.fromJson({
      id: 4,
      content: '问题',
      backImage: 'a,b,c,d',
      replyContent: '',
      replyImage: 'r1',
    });
    await open('FeedbackListDetailsPage', { model });
    expect(screen.queryByTestId('reply-card')).toBeNull();
    expect(within(screen.getByTestId('question-card')).getAllByRole('button')).toHaveLength(4);
    act(() => nav.pop());
    await open('FeedbackListDetailsPage', { model });
    await waitFor(() => expect(requests('PUT', '/app/message/updateRead')).toHaveLength(2));
  });
});

describe('system messages, questions and the permission guide', () => {
  it('lists the announcements; one opens as rich text titled "系统公告" in the sandboxed frame', async () => {
    const styleSheet = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('p { color: #333; }'));
    await open('SystemMsgPage');
    await waitFor(() => expect(screen.getAllByTestId('system-msg-row')).toHaveLength(3));
    fireEvent.click(screen.getByText('计价模板升级'));
    await settle(30);
    const top = nav.routes.at(-1)!;
    expect(top.name).toBe('CommonWebPage');
    expect(top.settings.arguments).toMatchObject({ url: '', title: '系统公告' });
    expect(String((top.settings.arguments as { html: string }).html)).toContain('计价模板支持按时间计费');
    const frame = await waitFor(() => {
      const found = document.querySelector('iframe');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    styleSheet.mockRestore();
  });

  it('the eighth guide opens the eighth address under "里程丢失"', async () => {
    await open('QuestionPage');
    await screen.findByText('定位不准指南');
    const rows = screen.getAllByRole('button').filter((b) => b.className === 'question-row');
    expect(rows.map((r) => r.textContent)).toEqual(QUESTION_GUIDES.map(([label]) => label));
    fireEvent.click(rows[7]!);
    await settle(30);
    expect(nav.routes.at(-1)!.settings.arguments).toEqual({ url: QUESTION_GUIDES[7]![1], title: '里程丢失' });
  });

  it('"前往去设置" asks the app channel every time; the guide opens the manual', async () => {
    await open('PermissionPage');
    fireEvent.click(await screen.findByText('前往去设置'));
    fireEvent.click(screen.getByText('前往去设置'));
    await waitFor(() => expect(AppChannelStandIn.batterySettingsOpened).toBe(2));
    fireEvent.click(screen.getByText('点我看教程'));
    await settle(30);
    expect(nav.routes.at(-1)!.name).toBe('WebPage');
    expect(nav.routes.at(-1)!.settings.arguments).toEqual({
      url: '',
      articleName: 'manual',
      title: '设置教程',
    });
  });
});
