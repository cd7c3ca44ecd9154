import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBinding } from '@/platform/channels';
import { Overlay } from '@/platform/overlay';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { AdStandIn, installAds, AD_STANDIN_LOAD_MS, AD_STANDIN_VIDEO_SECONDS } from '@/native/ads';
import { AD_REWARD_VIDEO_CANCEL, AdHelper } from './ad_helper';

let posts: number;
let closed: unknown[];
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  installAds();
  posts = 0;
  closed = [];
  NotificationCenter.subscribe(AD_REWARD_VIDEO_CANCEL, 'test', (payload) => {
    posts++;
    closed.push(payload);
  });
});
afterEach(() => {
  AdHelper.resetForTests();
  AdStandIn.resetForTests();
  NotificationCenter.resetForTests();
  NativeBinding.resetForTests();
  Overlay.dismissLoading();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openPointsPage(times = 1) {
  // privacy() returns without waiting for the registration, so the calls start back to back; the
  // 10 ms after the loop let them finish and subscribe.
  for (let i = 0; i < times; i++) await AdHelper.getInstance().privacy();
  await vi.advanceTimersByTimeAsync(10);
}

/**
 * Needs openPointsPage first: the ad appears only because the subscribed helper answers onCache
 * with a show call, and onShow then takes the overlay down.
 */
async function watch(closeAfterSeconds: number) {
  AdHelper.getInstance().loadRewardVideoAd();
  expect(Overlay.loadingText).toBe('加载中...');
  await vi.advanceTimersByTimeAsync(AD_STANDIN_LOAD_MS + 10);
  expect(document.querySelector('.ad-standin')).not.toBeNull();
  expect(Overlay.isLoadingShown).toBe(false);
  await vi.advanceTimersByTimeAsync(closeAfterSeconds * 1000);
  (document.querySelector('.ad-standin-close') as HTMLButtonElement).click();
  await vi.advanceTimersByTimeAsync(10);
}

describe('AdHelper', () => {
  it.each([0, AD_STANDIN_VIDEO_SECONDS + 1])(
    'posts the close notification once when the video is closed after %i s',
    async (seconds) => {
      await openPointsPage();
      await watch(seconds);
      expect(document.querySelector('.ad-standin')).toBeNull();
      expect(posts).toBe(1);
    },
  );

  // Closing after 1 s comes before the reward, closing one second past the full length comes after
  // it. The second load resets the reward flag and raises the count from 1 to 2.
  it('tells a video watched to its reward from one closed early, and one video from the next', async () => {
    await openPointsPage();
    await watch(1);
    await watch(AD_STANDIN_VIDEO_SECONDS + 1);
    expect(closed).toEqual([
      { video: 1, rewarded: false },
      { video: 2, rewarded: true },
    ]);
  });

  // With three listeners a single close would run the handler three times and post three
  // notifications.
  it('keeps one event subscription however often the points page opens', async () => {
    await openPointsPage(3);
    expect(AdStandIn.listeners).toBe(1);
    await watch(1);
    expect(posts).toBe(1);
  });

  it('hides the overlay and posts nothing when the load fails', async () => {
    await openPointsPage();
    AdStandIn.failNextLoad();
    AdHelper.getInstance().loadRewardVideoAd();
    await vi.advanceTimersByTimeAsync(AD_STANDIN_LOAD_MS + 10);
    expect(Overlay.isLoadingShown).toBe(false);
    expect(document.querySelector('.ad-standin')).toBeNull();
    expect(posts).toBe(0);
  });

  // No points page was opened, so no event can reach the helper. The overlay goes down when the
  // load call itself completes.
  it('does not leave the modal overlay up when the SDK was never registered', async () => {
    AdHelper.getInstance().loadRewardVideoAd();
    await vi.advanceTimersByTimeAsync(AD_STANDIN_LOAD_MS + 10);
    expect(Overlay.isLoadingShown).toBe(false);
    expect(posts).toBe(0);
  });
});
