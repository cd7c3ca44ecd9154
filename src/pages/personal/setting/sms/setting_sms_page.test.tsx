/*
 * Checks the preview texts and the signature rule as plain functions, then drives the mounted page
 * against a test service. One service runs for the whole file; before each test it is reset and
 * signed in to, and the profile and channel config that the page reads are stored afresh. The page
 * tests first call open, which pushes the page, waits for its first load and empties the records
 * of toasts and requests. What they then find in those records, on screen and in the navigator
 * comes from their own steps.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '@/entity/user_model';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { Route, type NavigatorState } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { setUpNavigator, settle } from '@/widget/dialog/dialog_test_utils';
import { NO_SWITCHES, SettingSmsPage, endPreview, signatureRule, startPreview } from './setting_sms_page';

let s: StandIn;
let token: string;
let nav: NavigatorState;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the token and all that is stored after it belong to the
  // coming test.
  await s.call('POST', '/__test/reset');
  token = await s.signIn();
  // A non-member on purpose: with vipPop 0 below, saving is still allowed, and the last test only
  // has to change vipPop to meet the membership dialog.
  await UserInfoHelper.save(new UserModel({ id: 1, phone: '13800138000', vip: false }));
  await Prefs.setString('sp_channel_config', JSON.stringify({ vipPop: 0 }));
  nav = setUpNavigator();
});

describe('previews', () => {
  it('every switch off', () => {
    expect(startPreview('李师傅', NO_SWITCHES, '138')).toBe('【李师傅】您的代驾服务已经开始，请前后排都系好安全带，保管好随身物品。');
    expect(endPreview('', NO_SWITCHES, '138')).toBe('【】您的代驾服务已完成，感谢您的选择，期待下次再见。');
  });

  it('every switch on, in the order of the rows; both phone pieces read "司机工号："', () => {
    // Built from the keys of NO_SWITCHES, so a switch added to the rows is turned on here too and
    // its piece must appear in the expected texts.
    const all = Object.fromEntries(Object.keys(NO_SWITCHES).map((k) => [k, true])) as typeof NO_SWITCHES;
    expect(startPreview('李', all, '13800138000')).toBe(
      '【李】您的代驾服务已经开始，本次服务起步费38元含10公里，司机工号：13800138000，订单开始时间：2023-03-24 03:22:25，请前后排都系好安全带，保管好随身物品。',
    );
    expect(endPreview('李', all, '13800138000')).toBe(
      '【李】您的代驾服务已完成，订单号：2023091122012654741，订单金额：38.00元，行驶里程：32.22公里，等候时间：33分钟，司机工号：13800138000，感谢您的选择，期待下次再见。',
    );
  });

  it.each([
    ['a sixth character is cut', '', '一二三四五六', '一二三四五'],
    ['an emoji disappears', '李', '李😀', '李'],
  ])('signature: %s', (_case, old, next, kept) => {
    // '李😀' is 3 UTF-16 units long, under the limit of 5, so it is the filter and not the cut that
    // removes the emoji.
    expect(signatureRule(old, next)).toBe(kept);
  });
});

const open = async () => {
  act(() => void nav.push(new Route(() => <SettingSmsPage />, { settings: { name: 'SettingSmsPage' } })));
  // The request being recorded does not mean its answer is on screen, hence the two settles that
  // follow.
  await waitFor(() => expect(s.wire.some((w) => w.path === '/app/driver/note/signature')).toBe(true));
  await settle();
  await settle();
  s.toasts.mockClear();
  // Emptied in place, because the helpers below read this same array.
  s.wire.length = 0;
};
const field = () => screen.getByTestId('sms-signature') as HTMLInputElement;
const flip = (key: string) => fireEvent.click(within(screen.getByTestId(`sms-${key}`)).getByRole('switch'));
/**
 * Loading and saving share one path, so the method is needed to count saves alone.
 */
const puts = () => s.wire.filter((w) => w.method === 'PUT' && w.path === '/app/driver/note/signature');

describe('SMS settings page', () => {
  it('shows the stored signature whole and its switches; an edit is cut to 5 and the preview follows, trimmed', async () => {
    // Stored before the page opens, since the page loads its settings once. The signature has 7
    // characters, to show that the limit of 5 does not touch a loaded text.
    await s.call('PUT', `/app/driver/note/signature?noteSignature=${encodeURIComponent('金牌代驾李师傅')}&startFee=true`, undefined, token);
    await open();
    expect(field().value).toBe('金牌代驾李师傅');
    expect(screen.getByTestId('sms-start-preview').textContent).toBe('【金牌代驾李师傅】您的代驾服务已经开始，本次服务起步费38元含10公里，请前后排都系好安全带，保管好随身物品。');
    // Three characters and two blanks make exactly 5, so nothing is cut and the preview shows the
    // effect of the trim alone.
    fireEvent.change(field(), { target: { value: ' 李师傅 ' } });
    expect(screen.getByTestId('sms-end-preview').textContent).toBe('【李师傅】您的代驾服务已完成，感谢您的选择，期待下次再见。');
    fireEvent.change(field(), { target: { value: '' } });
    expect(screen.getByTestId('sms-start-preview').textContent).toMatch(/^【】/);
  });

  it('保存 sends the trimmed signature and every switch as 1 or 0; two taps within 500 ms send one request', async () => {
    await open();
    fireEvent.change(field(), { target: { value: ' 李师傅' } });
    flip('startPhone');
    flip('endWaitTime');
    fireEvent.click(screen.getByText('保存'));
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('修改成功'));
    expect(puts()).toHaveLength(1);
    // The query has its own order: openDriverPhone comes first here, though it is the last of the
    // rows.
    expect(puts()[0]!.query).toBe(
      `noteSignature=${encodeURIComponent('李师傅')}&openDriverPhone=0&startFee=0&startTime=0&startPhone=1&endOrder=0&endOrderFee=0&endMileage=0&endWaitTime=1`,
    );
    // The page has closed itself after the save, leaving the route below it on top.
    expect(nav.currentRoute?.settings.name).toBe('home');
  });

  it.each([
    ['a refused signature', false, '文字含有违规信息，请修改后再试'],
    ['a signature without a verdict', true, '内容审核暂不可用，请稍后再试'],
  ])('%s is told and nothing is sent', async (_name, cloudDown, toast) => {
    // The tap of the test before is not a repeat of this one.
    const guard = vi.spyOn(Utils, 'isQuickClick').mockReturnValue(false);
    await open();
    if (cloudDown) await s.call('POST', '/__test/censor', { down: true });
    fireEvent.change(field(), { target: { value: '赌博代驾' } });
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith(toast));
    // One check of the text and no PUT: the save stops at the verdict, whether that is a refusal
    // or missing.
    expect(s.wire.filter((w) => w.path === '/app/censor/text')).toHaveLength(1);
    expect(puts()).toEqual([]);
    guard.mockRestore();
  });

  it('a blank signature only says "请输入短信签名"; a non-member under vipPop 1 gets the membership dialog and nothing is sent', async () => {
    // Only Date is faked. Real timers keep running, which the waiting helpers need, while the test
    // can move the clock past the quick-tap window.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await open();
      fireEvent.change(field(), { target: { value: '  ' } });
      vi.setSystemTime(Date.now() + 1000);
      fireEvent.click(screen.getByText('保存'));
      expect(s.toasts).toHaveBeenCalledWith('请输入短信签名');
      // Changed while the page is open, which works because the config is read at each save and
      // not when the page opens.
      await Prefs.setString('sp_channel_config', JSON.stringify({ vipPop: 1 }));
      fireEvent.change(field(), { target: { value: '李' } });
      vi.setSystemTime(Date.now() + 1000);
      fireEvent.click(screen.getByText('保存'));
      await settle();
      expect(screen.getByTestId('open-vip-dialog')).toBeInTheDocument();
      expect(puts()).toEqual([]);
    } finally {
      // In finally, so a failed expectation does not leave later tests with a fake clock.
      vi.useRealTimers();
    }
  });
});
