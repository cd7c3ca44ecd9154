import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignList, TaskList } from '@/entity/me_integral_model';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { UploadAxios, UploadHooks } from '@/network/upload_qniu';
import { DeviceStandin, installDeviceStandin } from '@/native/device_standin';
import { AD_REWARD_VIDEO_CANCEL } from '@/helper/ad_helper';
import type { NavigatorState } from '@/platform/navigator';
import { loadLazyPagesForTests } from '@/route_manager';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { UserModel } from '@/entity/user_model';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import '@/pages/register_pages';
import { pageNavigator, openPage, routeNamesOf, settle } from '@/pages/page_test_utils';
import { openSignDay, taskTexts, TEXT_VIDEO_NOT_WATCHED } from './me_integral/me_integral_page';
import { movementAmount } from './me_integral/integral_record_page';
import { blindBoxFirst, canAfford, TEXT_NOT_ENOUGH } from './me_integral_exchange/me_integral_exchange_page';
import { cardStateLabel, giveRefusal } from './me_card/card_rules';
import { statusHeading, statusLabel } from './me_task_center/task_status';
import { TaskRecordModel } from '@/entity/me/task_center/task_record_model';
import { Content as Movement } from '@/entity/integral_record_model';
import { mineTaskTexts } from '@/pages/personal/task/mine_task_page';
import { TaskModel } from '@/entity/task_model';
import { gateStops, shareCards, shareLink } from '@/pages/personal/promote/promote_new_page';

const PHONE = '13800138000';

let s: StandIn;
let token: string;
let nav: NavigatorState;

// Lazy pages are loaded once up front, so opening a page in a test does not also have to wait for
// its module within the short settle times.
beforeAll(async () => {
  s = await startStandIn();
  await loadLazyPagesForTests();
  installDeviceStandin();
});
afterAll(() => s.close());
// The order matters: the reset comes before the sign-in, so the token belongs to the fresh state.
// The wire is emptied last and in place, so a test's request counts leave out this preparation.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await s.call('POST', '/__test/reset');
  token = await s.signIn(PHONE);
  DeviceStandin.reset();
  nav = pageNavigator();
  s.wire.length = 0;
});
// The toast mock is shared by the whole run. Without clearing it, a "not called with" check could
// fail on a toast from an earlier test.
afterEach(() => s.toasts.mockClear());

/**
 * Reads `nav` at call time, because every test gets a new navigator.
 */
const names = () => routeNamesOf(nav);
const open = (name: string, args?: Record<string, unknown>) => openPage(nav, name, args);
/**
 * Matches the exact path; the query is a separate field of the record. Recording order is kept, so
 * `[0]` is the first such request and `.at(-1)` the latest.
 */
const requests = (method: string, path: string) =>
  s.wire.filter((w) => w.method === method && w.path === path);
const setPoints = (integral: number) =>
  s.call('POST', '/__test/driver', { phone: PHONE, profile: { integral } });
/**
 * Asks the service for the balance, so a test can tell what was really booked from what the screen
 * shows.
 */
const points = async () =>
  ((await s.call('GET', '/app/driver/detail', undefined, token)).data as { integral: number }).integral;

describe('points rules', () => {
  // The amount 10 and the limit 5 are fixed here; they are the numbers that reappear in the
  // expected texts below.
  const task = (alias: string, extra: Partial<TaskList> = {}) =>
    Object.assign(TaskList.fromJson({ alias, num: 10, max: 5 }), extra);

  // The daily limit shows up in the advert text, and `buyVip` reads the amount as a multiplier of
  // the payment instead of a sum of points. An alias without a rule gives two empty texts, not an
  // error.
  it.each([
    ['watchAd', '完整观看完广告+10积分，限每日5次', '去浏览'],
    ['quality', '代驾圈发帖被评为优质+10积分', '去发布'],
    ['buyVip', '每次买会员送支付金额的10倍积分', '去购买'],
    ['register', '注册成功+10积分', '去邀请'],
    ['extension', '好友首次购买会员后+10积分', '去邀请'],
    ['share_new', '每日签到+10积分', '去签到'],
    ['other', '', ''],
  ])('task %s reads "%s" with "%s"', (alias, subTitle, btnText) => {
    expect(taskTexts(task(alias))).toEqual({ subTitle, btnText });
  });

  it('the first open day in list order is the one signed; none open, none', () => {
    // Builds day 10 with statue 1 and days 11 and 12 with statue 2. Statue 2 is the open one, so
    // 11 wins over 12 by its place in the list.
    const days = [1, 2, 2].map((statue, i) => SignList.fromJson({ day: i + 10, num: 5, statue }));
    expect(openSignDay(days)?.day).toBe(11);
    expect(openSignDay([SignList.fromJson({ day: 1, statue: 1 })])).toBeUndefined();
  });

  // An unknown balance counts as 0: it pays a price of 0 but not 100. An exact match is enough, so
  // 100 pays 100 while 99 does not.
  it.each<[number | null, number | null, boolean]>([
    [null, 100, false],
    [null, 0, true],
    [100, 100, true],
    [99, 100, false],
  ])('balance %s pays %s: %s', (balance, price, ok) => {
    expect(canAfford(balance, price)).toBe(ok);
  });

  it('a blind box is drawn first and the first prize takes its place', () => {
    // Type 4 stands at index 2 and swaps places with index 0, giving 4, 2, 1, 3. Moving it to the
    // front and shifting the rest would give 4, 1, 2, 3 instead.
    const rows = [1, 2, 4, 3].map((type, id) => ({ id, type }));
    expect(blindBoxFirst(rows).map((r) => r.type)).toEqual([4, 2, 1, 3]);
  });

  // Length is judged before form: ten digits get the length message, while eleven characters with
  // a wrong first digit or a letter get the format message. The driver's own number is well formed
  // but still refused. Null means the card may be given.
  it.each([
    ['1380013800', '请输入11位手机号'],
    ['23800138001', '请输入正确的手机号码'],
    ['1380013800a', '请输入正确的手机号码'],
    [PHONE, '无法赠送给自己'],
    ['13900139000', null],
  ])('giving to %s: %s', (input, refusal) => {
    expect(giveRefusal(input, PHONE)).toBe(refusal);
  });

  // The own-number rule compares with the cached phone. When that is empty nothing can equal it,
  // so even the driver's own number passes.
  it('with no cached user every well-formed number may receive a card', () => {
    expect(giveRefusal(PHONE, '')).toBeNull();
  });

  it.each([
    [1, '已赠送'],
    [2, '已使用'],
    [0, '未使用'],
  ])('card state %s reads %s', (state, label) => expect(cardStateLabel(state)).toBe(label));

  // The amount arrives without a sign; the kind decides it. Kind 2 is spending, and a kind without
  // a rule of its own, such as 7, is shown like income.
  it.each([
    [2, '-8', '#333333'],
    [1, '+8', '#FF8408'],
    [7, '+8', '#FF8408'],
  ])('a movement of kind %s shows %s', (expendType, text, color) => {
    expect(movementAmount(Movement.fromJson({ integral: 8, expendType }))).toEqual({ text, color });
  });

  // While a review is pending, a fixed text replaces the reviewer's message; the other states show
  // the message. State 0 has no label, yet its heading falls back to the refused one.
  it.each([
    [1, '审核中', '审核中', '系统正在审核您的任务结果，请耐心等待'],
    [2, '未通过审核', '未通过审核', '截图模糊'],
    [3, '审核通过', '已通过', '截图模糊'],
    [0, null, '未通过审核', '截图模糊'],
  ])('review state %s', (status, label, heading, line) => {
    const record = TaskRecordModel.fromJson({ status, reviewMsg: '截图模糊' });
    expect(statusLabel(status)?.text ?? null).toBe(label);
    expect(statusHeading(record)).toEqual({ heading, line });
  });

  // The sign-in row has a fixed line in place of its content and a plain points reward, while the
  // other rows show the number as a multiplier. Empty titles and contents become "无". A taskState
  // of 1 closes the row, with a button text of its own for the sign-in.
  it.each([
    [
      { title: '每日签到', content: 'x', num: 5, taskState: 0 },
      { title: '每日签到', reward: '+5积分', line: '签到轻松赚积分', button: '去完成', open: true },
    ],
    [
      { title: '每日签到', content: 'x', num: 5, taskState: 1 },
      { title: '每日签到', reward: '+5积分', line: '签到轻松赚积分', button: '已签到', open: false },
    ],
    [
      { title: '开通会员', content: '', num: 2, taskState: 1 },
      { title: '开通会员', reward: '+2倍积分', line: '无', button: '已完成', open: false },
    ],
    [
      { title: '', content: '充值', num: 2, taskState: 0 },
      { title: '无', reward: '+2倍积分', line: '充值', button: '去完成', open: true },
    ],
  ])('earlier task row %j', (json, texts) => {
    expect(mineTaskTexts(TaskModel.fromJson(json))).toEqual(texts);
  });
});

describe('points centre', () => {
  it('signs the open day, confirms it and shows the new balance and the covered tile', async () => {
    await open('MeIntegralPage');
    await waitFor(() => expect(screen.getByTestId('sign-card')).toBeInTheDocument());
    // Only the first three characters of each tile are compared, which is the day heading; the
    // rest of the tile's text is left out.
    expect(screen.getAllByTestId('sign-tile').map((t) => t.textContent?.slice(0, 3))).toEqual([
      '第1天',
      '第2天',
      '第3天',
      '第4天',
      '第5天',
      '第6天',
      '第7天',
    ]);
    fireEvent.click(screen.getByText('签到并领取'));
    // The button changes its label and locks after signing, so the same day cannot be signed again
    // from this page.
    await waitFor(() => expect(screen.getByText('明日再来')).toBeDisabled());
    expect(requests('POST', '/app/task/finishShareNewTask')[0]!.body).toBe('day=1');
    expect(s.toasts).toHaveBeenCalledWith('签到成功');
    expect(screen.getByTestId('points-balance')).toHaveTextContent('5');
    expect(screen.getAllByTestId('sign-tile-signed')).toHaveLength(1);
  });

  it('a sign-in the service refuses is not confirmed', async () => {
    await open('MeIntegralPage');
    await waitFor(() => expect(screen.getByText('签到并领取')).toBeEnabled());
    // Signs day 1 behind the page's back. The page still believes the day is open, so its own
    // click sends a second sign-in for the same day, which is refused.
    await s.call('POST', '/app/task/finishShareNewTask', { day: 1 }, token);
    fireEvent.click(screen.getByText('签到并领取'));
    await waitFor(() => expect(requests('POST', '/app/task/finishShareNewTask')).toHaveLength(1));
    // Gives the answer time to reach the page. Checked at once, the missing toast would prove
    // nothing, because a wrong confirmation could still arrive later.
    await settle(50);
    expect(s.toasts).not.toHaveBeenCalledWith('签到成功');
  });

  it('a closed video counts only with its reward, and each video once', async () => {
    await open('MeIntegralPage');
    await waitFor(() => expect(screen.getByTestId('task-card')).toBeInTheDocument());
    // Closed without a reward: the driver is told so, and no finish request may go out.
    NotificationCenter.post(AD_REWARD_VIDEO_CANCEL, { video: 101, rewarded: false });
    await settle(30);
    expect(s.toasts).toHaveBeenCalledWith(TEXT_VIDEO_NOT_WATCHED);
    expect(requests('POST', '/app/task/finishWatchAdTask')).toHaveLength(0);
    // The same video number is posted twice, as a repeated notification would be. It must earn 10
    // points and not 20, with a single request.
    NotificationCenter.post(AD_REWARD_VIDEO_CANCEL, { video: 102, rewarded: true });
    NotificationCenter.post(AD_REWARD_VIDEO_CANCEL, { video: 102, rewarded: true });
    await waitFor(() => expect(screen.getByTestId('points-balance')).toHaveTextContent('10'));
    expect(requests('POST', '/app/task/finishWatchAdTask')).toHaveLength(1);
    expect(await points()).toBe(10);
  });

  it('the sign-in task asks through the dialog; "好的" signs without the overlay and refreshes the user', async () => {
    await open('MeIntegralPage');
    await waitFor(() => expect(screen.getByText('去签到')).toBeInTheDocument());
    fireEvent.click(screen.getByText('去签到'));
    await settle(30);
    const dialog = screen.getByTestId('sing-in-dialog');
    expect(dialog).toHaveTextContent('签到成功+5积分');
    // Going back must not dismiss this dialog; it has to be answered with its own button.
    act(() => void nav.handleBack());
    await settle();
    expect(screen.getByTestId('sing-in-dialog')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByText('好的'));
    await waitFor(() => expect(requests('POST', '/app/task/finishShareNewTask')).toHaveLength(1));
    await waitFor(() => expect(requests('GET', '/app/driver/detail').length).toBeGreaterThan(0));
    expect(screen.queryByTestId('sing-in-dialog')).toBeNull();
  });
});

describe('points shop and card pack', () => {
  it('refuses a prize the balance does not pay, sends nothing', async () => {
    await open('MeIntegralExchangePage');
    await waitFor(() => expect(screen.getAllByTestId('prize-row').length).toBeGreaterThan(0));
    expect(screen.getAllByTestId('prize-row')[0]).toHaveTextContent('幸运盲盒');
    // Row 0 is the blind box, so the click goes to the first ordinary prize. The refusal comes
    // before the confirmation, which is why no dialog may appear.
    fireEvent.click(within(screen.getAllByTestId('prize-row')[1]!).getByText('兑换'));
    await settle();
    expect(s.toasts).toHaveBeenCalledWith(TEXT_NOT_ENOUGH);
    expect(screen.queryByTestId('common-dialog')).toBeNull();
  });

  it('buys a membership card, finds it in the pack, uses it and becomes a member', async () => {
    await setPoints(400);
    await open('MeIntegralExchangePage');
    await waitFor(() => expect(screen.getAllByTestId('prize-row').length).toBe(5));
    // The click has to wait for the driver's data. Until the balance is known it counts as 0, and
    // the shop would refuse the card even though 400 points are there.
    await waitFor(() => expect(requests('GET', '/app/driver/detail').length).toBeGreaterThan(0));
    await settle(30);
    // The card is looked up by its text, because the blind box rule changes the order of the rows.
    const row = screen.getAllByTestId('prize-row').find((r) => r.textContent?.includes('7天会员卡'))!;
    fireEvent.click(within(row).getByText('兑换'));
    await settle();
    fireEvent.click(within(screen.getByTestId('common-dialog')).getByText('确认'));
    await waitFor(() => expect(names().at(-1)).toBe('MeCardPage'));
    expect(s.toasts).toHaveBeenCalledWith('兑换成功');
    // The card costs 300 points: 400 - 300 = 100.
    expect(await points()).toBe(100);

    fireEvent.click((await screen.findAllByTestId('card-row'))[0]!);
    await waitFor(() => expect(names().at(-1)).toBe('CardDetailsPage'));
    expect(await screen.findByText('里程纠偏，定位不准时可使用')).toBeInTheDocument();
    fireEvent.click(screen.getByText('自己使用'));
    await settle();
    fireEvent.click(within(screen.getByTestId('common-dialog')).getByText('确认'));
    await waitFor(() => expect(names().at(-1)).toBe('MeCardPage'));
    expect(s.toasts).toHaveBeenCalledWith('使用成功');
    // Membership is read from the service, since the toast alone would not show that the card took
    // effect.
    const user = (await s.call('GET', '/app/driver/detail', undefined, token)).data as { vip: boolean };
    expect(user.vip).toBe(true);
    await waitFor(() => expect(screen.getByTestId('me-empty')).toHaveTextContent('暂无卡包'));
  });

  it('giving a card checks the number before anything is sent', async () => {
    await setPoints(400);
    // The own-number refusal needs a cached user. Without this line the driver's number would
    // count as a valid receiver.
    await UserInfoHelper.save(UserModel.fromJson({ id: 1, phone: PHONE }));
    // Buys the card directly at the service, so the pack has a row to open without going through
    // the shop.
    await s.call('PUT', '/app/integral/exchange/prezzie?id=1&integral=300', undefined, token);
    await open('MeCardPage');
    fireEvent.click((await screen.findAllByTestId('card-row'))[0]!);
    fireEvent.click(await screen.findByText('赠送他人'));
    await settle();
    // The field is looked up once and reused for both inputs, which works because a refusal leaves
    // the dialog open.
    const field = within(screen.getByTestId('give-dialog')).getByRole('textbox');
    for (const [input, refusal] of [
      ['1380013800', '请输入11位手机号'],
      [PHONE, '无法赠送给自己'],
    ]) {
      fireEvent.change(field, { target: { value: input } });
      fireEvent.click(within(screen.getByTestId('give-dialog')).getByText('确认'));
      await settle();
      expect(s.toasts).toHaveBeenCalledWith(refusal);
    }
    expect(requests('POST', '/app/card/fag/give')).toHaveLength(0);
    expect(screen.getByTestId('give-dialog')).toBeInTheDocument();
  });
});

describe('ledger and task centre', () => {
  it('the first load asks for everything; a filter reloads page 1 with its kind', async () => {
    // Gives the ledger its one movement, an income from signing in.
    await s.call('POST', '/app/task/finishShareNewTask', { day: 1 }, token);
    await open('IntegralRecordPage');
    await waitFor(() => expect(screen.getAllByTestId('record-row')).toHaveLength(1));
    // An expendType of -1 asks for all kinds.
    expect(requests('GET', '/app/integral/record')[0]!.query).toBe('page=1&size=10&expendType=-1');
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    await settle();
    fireEvent.click(screen.getByText('支出'));
    await waitFor(() =>
      expect(requests('GET', '/app/integral/record').at(-1)!.query).toBe('page=1&size=10&expendType=2'),
    );
    // The only movement is income, so the spending filter leaves no rows. `queryAllByTestId` is
    // needed here because `getAllByTestId` throws when nothing matches.
    await waitFor(() => expect(screen.queryAllByTestId('record-row')).toHaveLength(0));
  });

  it('a claim needs its screenshots; it is sent with their keys and its remark cut to 120', async () => {
    DeviceStandin.setStatus('photos', 'granted');
    UploadAxios.configureForTests(`${s.url}/upload`, 'http');
    // The picked paths below name no real pictures, so reading one is replaced by a small blob
    // that holds the path as text.
    vi.spyOn(UploadHooks, 'readPicture').mockImplementation(
      async (path) => new Blob([String(path)], { type: 'image/png' }),
    );
    await open('TaskCenterPage');
    fireEvent.click(await screen.findByText('好评截图任务'));
    await settle(30);
    // First attempt without pictures: it must end in a toast, with nothing saved.
    fireEvent.click(await screen.findByText('提交任务'));
    await settle();
    expect(s.toasts).toHaveBeenCalledWith('请上传任务完成截图');
    expect(requests('POST', '/app/onlineMoney/save')).toHaveLength(0);

    for (const p of ['blob:one', 'blob:two']) {
      // Each pick is queued before the album entry is clicked, so every round has one picture
      // waiting.
      DeviceStandin.picks.push(p);
      fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
      await settle(10);
      fireEvent.click(screen.getByText('从手机相册选择'));
      await settle(30);
    }
    fireEvent.change(screen.getByPlaceholderText('添加备注（可以不填写）'), {
      target: { value: '好'.repeat(130) },
    });
    fireEvent.click(screen.getByText('提交任务'));
    // The page on which the claim was filled in is gone from the stack, so going back from the
    // success page leads to the task list.
    await waitFor(() => expect(names()).toEqual(['MainPage', 'TaskCenterPage', 'TaskSubmitSuccessPage']));
    const body = new URLSearchParams(requests('POST', '/app/onlineMoney/save')[0]!.body);
    expect(body.get('configId')).toBe('1');
    // The upload keys travel as one comma-separated field, one key for each picture.
    expect(body.get('upImage')!.split(',')).toHaveLength(2);
    expect(body.get('remarks')).toBe('好'.repeat(120));
  });
});

describe('invitation', () => {
  // The driver id is joined with "?" or "&" depending on whether the address already has a query,
  // and an id already there is replaced, not doubled. An empty address, the text "null" or a
  // missing driver gives an empty link.
  it.each([
    ['https://s.example.com/reg', 57, 'https://s.example.com/reg?driverId=57'],
    ['https://s.example.com/reg?from=app', 57, 'https://s.example.com/reg?from=app&driverId=57'],
    ['https://s.example.com/reg?driverId=1', 57, 'https://s.example.com/reg?driverId=57'],
    ['', 57, ''],
    ['null', 57, ''],
    ['https://s.example.com/reg', null, ''],
  ])('share address %s for driver %s', (url, id, link) => {
    expect(shareLink(url, id)).toBe(link);
  });

  // The gate stops only when all three hold: vipPop is 1, a user is stored and that user is not a
  // member. Each other row breaks one of these conditions.
  it.each<[number | null, boolean, boolean, boolean]>([
    [1, true, false, true],
    [1, true, true, false],
    [1, false, false, false],
    [0, true, false, false],
  ])('gate vipPop %s, stored user %s, member %s: stops %s', (vipPop, hasUser, isVip, stops) => {
    expect(gateStops(vipPop, hasUser, isVip)).toBe(stops);
  });

  it("the cards use the configuration's days", () => {
    const cards = shareCards(7, '快来');
    expect(cards.session.title).toBe('全国几十万司机都在用的代驾计费软件，注册就送7天免费会员！');
    expect(cards.timeline).toMatchObject({ title: '途计宝Max:注册就送7天免费会员！', description: '快来' });
  });

  it('shows the figures and the leaderboard; with no invitation yet "查看详情" only encourages', async () => {
    await open('PromoteNewPage');
    await waitFor(() => expect(screen.getAllByTestId('board-row')).toHaveLength(3));
    expect(screen.getAllByTestId('board-row')[0]).toHaveTextContent('528.60元');
    expect(screen.getByTestId('total-count')).toHaveTextContent('2 人');
    fireEvent.click(screen.getByText('查看详情'));
    await waitFor(() => expect(names().at(-1)).toBe('LookDetailsPage'));
    // One row for each of the 2 people counted on the page before.
    expect(await screen.findAllByTestId('look-details-row')).toHaveLength(2);
  });
});
