// The personal centre against the stand-in, under StrictMode: the me page and its nickname, the
// avatar, the customer contacts, the settings with sign-out, cancellation and the update link, and
// the phone change.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/network/api/account', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/network/api/account')>();
  return { ...actual, queryUserInfo: vi.fn(actual.queryUserInfo) };
});

import { queryUserInfo } from '@/network/api/account';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { UploadAxios, UploadHooks } from '@/network/upload_qniu';
import { DeviceStandin, installDeviceStandin } from '@/native/device_standin';
import { Global, NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import { installRouteManager, registerJumpPage } from '@/route_manager';
import { KEY_CHANNEL_CONFIG, KEY_SYSTEM_CONFIG } from '@/utils/local_store_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import '@/pages/register_pages';
import { isPreReleaseBuild } from '@/pages/personal/setting/aboutus/about_us';
import { InternalSettings, toggleNavi } from '@/pages/personal/setting/aboutus/advance_internal_setting_page';

const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

let s: StandIn;
let token: string;
let nav: NavigatorState;

beforeAll(async () => {
  s = await startStandIn();
  installDeviceStandin();
  registerJumpPage('LoginPage', () => <div>sign-in page</div>);
});
afterAll(() => s.close());
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(Utils, 'isQuickClick').mockReturnValue(false);
  await s.call('POST', '/__test/reset');
  token = await s.signIn('13812345678');
  await queryUserInfo();
  DeviceStandin.reset();
  DeviceStandin.setStatus('photos', 'granted');
  nav = new NavigatorState();
  installRouteManager(nav);
  Global.navigatorKey.currentState = nav;
  render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  );
  act(() => void nav.push(new Route(() => <div>home page</div>, { settings: { name: 'MainPage' } })));
  s.wire.length = 0;
  s.toasts.mockClear();
});

const names = () => nav.routes.map((r) => r.name ?? r.kind);
/** Pushes a page and waits for its module and first frame. */
const open = async (name: string, args?: Record<string, unknown>) => {
  act(() => void nav.pushNamed(name, args));
  await waitFor(() => expect(top().querySelector('[data-testid]')).not.toBeNull());
  await settle(30);
};
const requests = (method: string, path: string) =>
  s.wire.filter((w) => w.method === method && w.path === path);
const top = () => document.querySelector(`[data-route-id="${nav.currentRoute!.id}"]`) as HTMLElement;

describe('me page', () => {
  it('shows the profile; an unchanged nickname is refused, a new one is saved and shown', async () => {
    await s.call('POST', '/__test/driver', { phone: '13812345678', profile: { name: '老王' } });
    await queryUserInfo();
    await open('MePage');
    await waitFor(() => expect(screen.getByTestId('me-name')).toHaveTextContent('老王'));
    expect(screen.getByTestId('me-phone')).toHaveTextContent('138****5678');

    fireEvent.click(screen.getByRole('button', { name: '修改昵称' }));
    await settle(10);
    const field = within(top()).getByRole('textbox');
    expect(field).toHaveValue('老王');
    fireEvent.change(field, { target: { value: '老王1' } });
    fireEvent.change(field, { target: { value: '老王' } });
    fireEvent.click(within(top()).getByText('保存'));
    await settle(10);
    expect(s.toasts).toHaveBeenCalledWith('请修改后再提交！');
    expect(requests('POST', '/app/driver/updateName')).toHaveLength(0);

    fireEvent.change(field, { target: { value: '王师傅' } });
    fireEvent.click(within(top()).getByText('保存'));
    await waitFor(() => expect(screen.getByTestId('me-name')).toHaveTextContent('王师傅'));
    expect(new URLSearchParams(requests('POST', '/app/driver/updateName')[0]!.body).get('name')).toBe(
      '王师傅',
    );
    expect(names()).toEqual(['MainPage', 'MePage']);
  });

  it.each([
    ['a refused nickname says so', false, '文字含有违规信息，请修改后再试'],
    ['a nickname without a verdict stays unsent', true, null],
  ])('%s and is not saved', async (_name, cloudDown, toast) => {
    await s.call('POST', '/__test/driver', { phone: '13812345678', profile: { name: '老王' } });
    if (cloudDown) await s.call('POST', '/__test/censor', { down: true });
    await open('MePage');
    fireEvent.click(screen.getByRole('button', { name: '修改昵称' }));
    await settle(10);
    fireEvent.change(within(top()).getByRole('textbox'), { target: { value: '赌博王' } });
    fireEvent.click(within(top()).getByText('保存'));
    await waitFor(() => expect(requests('POST', '/app/censor/text')).toHaveLength(1));
    await settle(30);
    expect(requests('POST', '/app/driver/updateName')).toHaveLength(0);
    if (toast) expect(s.toasts).toHaveBeenCalledWith(toast);
    else expect(s.toasts).not.toHaveBeenCalled();
  });

  it('the channel switches decide the entries; the avatar opens its page with the picture key', async () => {
    await s.call('POST', '/__test/driver', { phone: '13812345678', profile: { name: '' } });
    await open('MePage');
    await waitFor(() => expect(screen.getByTestId('me-name')).toHaveTextContent('用户5678'));
    expect(screen.queryByText('我的账户')).toBeNull();
    expect(screen.queryByText('任务中心')).toBeNull();
    expect(screen.getByTestId('me-vip-offer')).toBeVisible();
    act(() => nav.pop());

    await Prefs.setString(
      KEY_CHANNEL_CONFIG,
      JSON.stringify({ account: 1, taskCenter: 1, vip: 0, creditsExchange: 0, friendInvitation: 1 }),
    );
    await s.call('POST', '/__test/driver', {
      phone: '13812345678',
      profile: { picture: 'p_old', balance: 0, commissions: 12.5 },
    });
    await open('MePage');
    await waitFor(() => expect(screen.getByText('余额¥0.0/佣金¥12.5')).toBeVisible());
    expect(screen.getByText('任务中心')).toBeVisible();
    expect(screen.getByText('邀请好友赚佣金')).toBeVisible();
    expect(screen.queryByText('积分兑好礼')).toBeNull();
    expect(screen.queryByTestId('me-vip-offer')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '修改头像' }));
    await settle(30);
    expect(nav.currentRoute!.settings.arguments).toEqual({ img: 'p_old' });
  });
});

describe('avatar', () => {
  const pick = async () => {
    DeviceStandin.picks.push('blob:face');
    fireEvent.click(screen.getByText('点击头像修改'));
    await settle(10);
    fireEvent.click(screen.getByText('从手机相册选择'));
  };

  it.each([
    ['a refused picture says so', '赌博', false, '图片含有违规信息，请修改后再发表'],
    ['a picture without a verdict', 'png', true, null],
  ])('%s and is not uploaded', async (_name, bytes, cloudDown, toast) => {
    vi.spyOn(UploadHooks, 'readPicture').mockImplementation(async () => new Blob([bytes], { type: 'image/png' }));
    if (cloudDown) await s.call('POST', '/__test/censor', { down: true });
    await open('HeadImgPage', { img: '' });
    s.toasts.mockClear();
    await pick();
    await waitFor(() => expect(requests('POST', '/app/censor/image')).toHaveLength(1));
    await settle(30);
    expect(requests('POST', '/upload')).toHaveLength(0);
    expect(Overlay.isLoadingShown).toBe(false);
    if (toast) expect(s.toasts).toHaveBeenCalledWith(toast);
    else expect(s.toasts).not.toHaveBeenCalled();
  });

  it('a failed upload leaves the profile alone; a stored key becomes the new picture', async () => {
    vi.spyOn(UploadHooks, 'readPicture').mockImplementation(
      async () => new Blob(['png'], { type: 'image/png' }),
    );
    await open('HeadImgPage', { img: '' });
    expect(screen.getByTestId('head-img-picture')).toHaveAttribute(
      'src',
      '/images/personal_profile_photo.png',
    );

    UploadAxios.configureForTests(`${s.url}/no-such-upload`, 'http');
    await pick();
    await settle(100);
    expect(requests('POST', '/app/driver/updatePicture')).toHaveLength(0);
    expect(screen.getByTestId('head-img-picture')).toHaveAttribute(
      'src',
      '/images/personal_profile_photo.png',
    );

    UploadAxios.configureForTests(`${s.url}/upload`, 'http');
    await pick();
    await waitFor(() => expect(requests('POST', '/app/driver/updatePicture')).toHaveLength(1));
    const key = new URLSearchParams(requests('POST', '/app/driver/updatePicture')[0]!.body).get('picture')!;
    expect(key).toMatch(/^p_\d+/);
    await waitFor(() =>
      expect(screen.getByTestId('head-img-picture').getAttribute('src')).toMatch(new RegExp(`/${key}$`)),
    );
  });
});

describe('customer contacts', () => {
  const save = async () => {
    fireEvent.click(within(top()).getByText('保存'));
    await settle(30);
  };

  it('creates with the phone alone, checks the phone, clears an emptied remark on a change', async () => {
    await open('MeContactsList');
    expect(await screen.findByText('暂无客户电话')).toBeVisible();
    fireEvent.click(screen.getByText('创建客户'));
    await waitFor(() => expect(screen.getByTestId('contact-info-page')).toBeVisible());
    const phone = within(top()).getByPlaceholderText('请输入客户手机号（必填）');
    fireEvent.change(phone, { target: { value: '1391111' } });
    await save();
    expect(s.toasts).toHaveBeenCalledWith('请输入正确的手机号码');
    fireEvent.change(phone, { target: { value: '13911112222' } });
    fireEvent.change(within(top()).getByPlaceholderText('可备注客户的个人信息'), {
      target: { value: '常客' },
    });
    await save();
    await waitFor(() => expect(names()).toEqual(['MainPage', 'MeContactsList']));
    expect(requests('POST', '/app/driver/user/create').map((w) => w.body)).toEqual([
      'userPhone=13911112222&remarks=%E5%B8%B8%E5%AE%A2',
    ]);
    const row = await screen.findByTestId('contact-row');
    expect(row).toHaveTextContent('车型：无');
    expect(row).toHaveTextContent('备注：常客');

    fireEvent.click(row);
    await settle(10);
    fireEvent.click(screen.getByText('编辑信息'));
    await waitFor(() => expect(screen.getByTestId('contact-info-page')).toBeVisible());
    fireEvent.change(within(top()).getByPlaceholderText('可备注客户的个人信息'), { target: { value: '' } });
    await save();
    await waitFor(() => expect(names()).toEqual(['MainPage', 'MeContactsList']));
    expect(requests('PUT', '/app/driver/user/update')[0]!.query).toMatch(
      /^userPhone=13911112222&remarks=&id=\d+$/,
    );
    await waitFor(() => expect(screen.getByTestId('contact-row')).toHaveTextContent('备注：无'));
  });

  it('dials and texts the customer through the system', async () => {
    await s.call('POST', '/app/driver/user/create', { userPhone: '13911113333', gender: '2' }, token);
    await open('MeContactsList');
    for (const [choice, url] of [
      ['拨打电话', 'tel:13911113333'],
      ['发送短信', 'sms:13911113333?body='],
    ]) {
      fireEvent.click(await screen.findByTestId('contact-row'));
      await settle(10);
      fireEvent.click(screen.getByText(choice));
      await settle(10);
      expect(DeviceStandin.callsOf('url#launch').at(-1)!.args).toEqual({ url });
    }
    expect(within(screen.getByTestId('contact-row')).getByRole('img', { name: '女' })).toBeVisible();
    expect(names()).toEqual(['MainPage', 'MeContactsList']);
  });
});

describe('settings', () => {
  it('signing out leaves the sign-in page alone', async () => {
    await open('SettingPage');
    expect(screen.getByText('138****5678')).toBeVisible();
    fireEvent.click(screen.getByText('退出登录'));
    await settle(10);
    expect(names()).toEqual(['LoginPage']);
    expect(UserInfoHelper.getUserInfo()).toBeNull();
  });

  it('cancellation: Back closes the warning without a request; "立即注销" cancels and leaves the sign-in page', async () => {
    await open('SettingPage');
    fireEvent.click(screen.getByText('注销账号'));
    await settle(10);
    expect(screen.getByText('重要提醒')).toBeVisible();
    await act(() => nav.handleBack());
    await settle(10);
    expect(names()).toEqual(['MainPage', 'SettingPage']);
    fireEvent.click(screen.getByText('注销账号'));
    await settle(10);
    fireEvent.click(screen.getByText('立即注销'));
    await waitFor(() => expect(names()).toEqual(['LoginPage']));
    expect(requests('POST', '/app/driver/logoff')).toHaveLength(1);
    expect(s.toasts).toHaveBeenCalledWith('注销成功');
  });

  it('"立即注销" tapped again while the service answers cancels once', async () => {
    await open('SettingPage');
    fireEvent.click(screen.getByText('注销账号'));
    await settle(10);
    fireEvent.click(screen.getByText('立即注销'));
    fireEvent.click(screen.getByText('立即注销'));
    await waitFor(() => expect(names()).toEqual(['LoginPage']));
    expect(requests('POST', '/app/driver/logoff')).toHaveLength(1);
  });

  it.each([
    ['javascript:alert(1)', null],
    ['https://example.com/app.apk', 'https://example.com/app.apk'],
    ['/app/h5/page/download', `${location.origin}/app/h5/page/download`],
  ])('an update link %s', async (url, launched) => {
    await s.call('POST', '/__test/version', { versionNo: '99.0.0', url });
    await open('SettingPage');
    expect(await screen.findByText('有新版本更新，点击下载')).toBeVisible();
    fireEvent.click(screen.getByText('检查更新'));
    await settle(10);
    expect(DeviceStandin.callsOf('url#launch').map((c) => c.args.url)).toEqual(launched ? [launched] : []);
    if (!launched) expect(s.toasts).toHaveBeenCalledWith('链接有误');
  });
});

describe('phone change', () => {
  it('a change that went through is reported and shown even when the profile does not reload', async () => {
    await open('SettingPage');
    fireEvent.click(screen.getByText('绑定手机号'));
    await waitFor(() => expect(screen.getByTestId('change-phone-page')).toBeVisible());
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '139a0000b1234' } });
    expect(screen.getByLabelText('手机号')).toHaveValue('13900001234');
    fireEvent.click(screen.getByText('获取验证码'));
    await waitFor(() => expect(screen.getByText('后重获验证码')).toBeVisible());
    expect(new URLSearchParams(requests('POST', '/app/driver/sms')[0]!.body).get('replaceFlag')).toBe('true');
    const code = ((await s.call('GET', '/__test/sms?phone=13900001234')).data as { code: string }).code;
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });
    vi.mocked(queryUserInfo).mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByText('确认更换'));
    await waitFor(() => expect(names()).toEqual(['MainPage', 'SettingPage']));
    expect(s.toasts).toHaveBeenCalledWith('更换成功');
    expect(screen.getByText('139****1234')).toBeVisible();
  });
});

describe('about us', () => {
  it.each([
    ['tujibao_service', true],
    ['null', false],
    ['', false],
  ])('WeChat number %j shows its block: %s', async (serviceWeChat, shown) => {
    await Prefs.setString(KEY_SYSTEM_CONFIG, JSON.stringify({ serviceWeChat }));
    await open('AboutUsPage');
    expect(screen.queryByTestId('about-wechat') !== null).toBe(shown);
  });

  it('the legal rows open their web pages; the statement row and the icon open nothing here', async () => {
    await open('AboutUsPage');
    await waitFor(() => expect(screen.getByTestId('about-version')).toHaveTextContent(/^v\d/));
    fireEvent.click(screen.getByText('免责声明'));
    fireEvent.doubleClick(screen.getByRole('img', { name: '途计宝Max' }));
    await settle(10);
    expect(names()).toEqual(['MainPage', 'AboutUsPage']);
    fireEvent.click(screen.getByText('隐私政策'));
    await settle(10);
    expect(nav.currentRoute!.settings).toMatchObject({
      name: 'WebPage',
      arguments: { url: '', articleName: 'privacy_policy', title: '隐私政策' },
    });
  });

  it('only a base URL with the pre-release marker is a pre-release build; the navigation switch alternates', () => {
    expect(isPreReleaseBuild('https://pre.example.com', 'pre')).toBe(true);
    expect(isPreReleaseBuild('https://api.example.com', 'pre')).toBe(false);
    expect(isPreReleaseBuild('https://pre.example.com', '')).toBe(false);
    const before = InternalSettings.externalNavi;
    toggleNavi();
    toggleNavi();
    expect(InternalSettings.externalNavi).toBe(before);
    expect(s.toasts.mock.calls.map(([t]) => t)).toEqual(
      before ? ['切换为内置导航', '切换为外部导航'] : ['切换为外部导航', '切换为内置导航'],
    );
  });
});
