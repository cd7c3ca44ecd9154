import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { Prefs } from '@/platform/preferences';
import { NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { installRouteManager } from '@/route_manager';
import { installDeviceStandin } from '@/native/device_standin';
import { AppChannelStandIn, installAppChannel } from '@/native/app_channel';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { settle } from '@/widget/dialog/dialog_test_utils';
import { MainPage } from './main_page';

let s: StandIn;

beforeAll(async () => {
  s = await startStandIn();
  installDeviceStandin();
  installAppChannel();
});
afterAll(() => s.close());

// The stored channel switches are removed here because showHome takes their return as the sign
// that the page has fetched them. A value left by the previous test would end that wait at once.
beforeEach(async () => {
  await s.call('POST', '/__test/reset');
  await s.signIn();
  AppChannelStandIn.resetForTests();
  await Prefs.remove('sp_channel_config');
});

/**
 * Posts the switches before mounting, so the page's start-up fetch already finds them. The label
 * it then looks for belongs to the first frame and says nothing about the fetches, hence the
 * further waits below.
 */
async function showHome(channel?: Record<string, unknown>): Promise<NavigatorState> {
  if (channel) await s.call('POST', '/__test/channel', channel);
  const nav = new NavigatorState();
  installRouteManager(nav);
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.push(new Route(() => <MainPage />, { settings: { name: 'MainPage' } })));
  await screen.findByText('今日成单');
  // the entries follow the channel switches the home screen fetches at start; under load that
  // takes longer than a fixed pause (StrictMode draws every page twice)
  if (channel) await waitFor(() => expect(Prefs.getString('sp_channel_config')).not.toBeNull());
  // Without a channel argument this pause is the one wait for the start-up answers; with it, it
  // leaves time for the redraw after the switches are stored.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  return nav;
}

describe('home screen', () => {
  // The limits on both sides of a step: 0 draws no badge, so text and padding are both null; 9 is
  // the last count with 4px; 10 is the first with 2px.
  it.each([
    [0, null, null],
    [9, '9', '4px'],
    [10, '10', '2px'],
    [120, '120', '2px'],
  ])('a community count of %i shows badge %s', async (count, text, padding) => {
    await showHome({ moment: 1 });
    act(() => NotificationCenter.post('valet_message_num', count));
    await settle();
    const entry = screen.getByText('代驾圈').closest('button')!;
    const badge = entry.querySelector('[data-testid="entry-badge"]') as HTMLElement | null;
    expect(badge?.textContent ?? null).toBe(text);
    expect(badge?.style.padding ?? null).toBe(padding);
  });

  it.each([
    ['on', 1, true],
    ['off', 0, false],
  ])('with the community switch %s the entry shows: %s', async (_case, moment, shown) => {
    await showHome({ moment });
    expect(screen.queryByText('代驾圈') !== null).toBe(shown);
  });

  // The row itself is always drawn, so its absence cannot be tested. An empty row gives an empty
  // text, which || turns into null; ?? would keep it.
  it.each([
    [1, '购买代驾险'],
    [0, null],
  ])('insurance switch %i without insurance shows %s', async (insure, text) => {
    await showHome({ insure });
    const row = screen.getByTestId('insurance-row');
    expect(row.textContent || null).toBe(text);
  });

  it('the battery tip shows on a phone that optimises the app and goes to the setting once tapped', async () => {
    AppChannelStandIn.setExempt(false);
    await showHome();
    const tip = await screen.findByTestId('battery-tip');
    expect(tip.textContent).toContain('关闭系统电池优化，提高定位精准度');
    // The bottom bar has a button with the same text, so the selector narrows the search to the
    // one inside the tip.
    fireEvent.click(screen.getByText('设置', { selector: '.main-small-button' }));
    await settle();
    expect(screen.queryByTestId('battery-tip')).toBeNull();
    expect(AppChannelStandIn.batterySettingsOpened).toBe(1);
  });

  it.each([
    ['away', 'down'],
    ['there', 'none'],
  ])("with the service %s the day's income reads 0.00", async (_case, mode) => {
    await s.call('POST', '/__test/outage', { mode });
    try {
      await showHome();
      await waitFor(() => expect(screen.getByText('今日收入').previousElementSibling?.textContent).toBe('0.00'));
    } finally {
      // Lifted in finally, so a failed expectation does not leave the outage on.
      await s.call('POST', '/__test/outage', { mode: 'none' });
    }
  });

  it('an exempt phone shows no battery tip', async () => {
    await showHome();
    expect(screen.queryByTestId('battery-tip')).toBeNull();
  });

  it('a notice with a blank content is not shown; one with both is, until closed', async () => {
    await s.call('POST', '/__test/notice', { title: '系统维护', content: '' });
    const nav = await showHome();
    expect(screen.queryByTestId('notice-line')).toBeNull();
    await s.call('POST', '/__test/notice', { title: '系统维护', content: '今晚零点维护' });
    // a page above the home screen closes: the notice is fetched again
    act(() => void nav.push(new Route(() => <div>other</div>, { settings: { name: 'other' } })));
    act(() => nav.pop());
    expect(await screen.findByTestId('notice-line')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭公告' }));
    await settle();
    expect(screen.queryByTestId('notice-line')).toBeNull();
  });

  it('draws its first frame from the stored profile and starts the service calls only after it', async () => {
    await Prefs.setString('user_info_key', JSON.stringify({ id: 7, appTitle: '张师傅代驾', integral: 12 }));
    // The service's call log runs on across tests; the length taken here marks where this test's
    // calls begin.
    const before = s.wire.length;
    const nav = new NavigatorState();
    installRouteManager(nav);
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(new Route(() => <MainPage />, { settings: { name: 'MainPage' } })));
    expect(screen.getByText('张师傅代驾')).toBeInTheDocument();
    expect(screen.getByText('我的积分').previousElementSibling?.textContent).toBe('12');
    // No await stands between mounting and this line. One would let the deferred start-up run, and
    // its calls would appear in the log.
    expect(s.wire.slice(before).map((r) => r.path)).toEqual([]);
    // its pictures are fetched once that frame is laid out, not in its way
    const pictures = [...document.querySelectorAll('[data-testid="main-page"] img')];
    // Guards the next check, which an empty list of pictures would pass as well.
    expect(pictures.length).toBeGreaterThan(5);
    expect(pictures.filter((img) => img.getAttribute('loading') !== 'lazy')).toEqual([]);
    // after the first frame the presenter asks the service, and its answer replaces the stored profile
    await waitFor(() => expect(s.wire.slice(before).some((r) => r.path === '/app/driver/detail')).toBe(true));
    await waitFor(() => expect(screen.queryByText('张师傅代驾')).toBeNull());
    await Prefs.remove('user_info_key');
  });

  it('asks for the colour theme once per start, however often it draws before the answer', async () => {
    const before = s.wire.length;
    await showHome({ moment: 1 });
    act(() => NotificationCenter.post('valet_message_num', 3));
    await settle();
    // Gives a second request the time to show up in the log before the count is taken.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(s.wire.slice(before).filter((r) => r.path === '/app/driver/skin' && r.method === 'GET')).toHaveLength(1);
  });
});
