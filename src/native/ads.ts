// Browser side of the rewarded-video ad SDK: registration, a "loaded" video after a short wait,
// and a full-screen simulated video with a countdown. Events go out on the event channel in the
// SDK's form {adType, callback, message}.
import { NativeBinding, PlatformException, type EventSink } from '@/platform/channels';
import './ads.css';

const CHANNEL = 'sdk/reward_ad';
const EVENTS = 'sdk/reward_ad/events';
export const AD_STANDIN_LOAD_MS = 300;
export const AD_STANDIN_VIDEO_SECONDS = 15;

/**
 * Holds each sink once, however often it is added; with no subscriber, events are simply lost, as
 * nothing is queued.
 */
const sinks = new Set<EventSink>();
let registered = false;
let loaded = false;
let failNext = false;
/**
 * Non-null exactly while a video is on screen, which is what stops a second one from opening over
 * it.
 */
let view: { close(): void } | null = null;

function emit(callback: string, message = ''): void {
  // Loops over a copy, so a sink that unsubscribes or subscribes while handling an event does not
  // change the round in progress.
  for (const sink of [...sinks]) sink.success({ adType: 'rewardAd', callback, message });
}

function load(): void {
  // The conditions are read when the timer fires, not when the load is asked for, so a
  // registration made within the 300 ms still counts.
  setTimeout(() => {
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    if (!registered || failNext || offline) {
      // Any failed load uses up the flag, even one that failed for being offline or unregistered.
      failNext = false;
      loaded = false;
      emit('onFail', !registered ? 'SDK 未初始化' : '广告加载失败');
      return;
    }
    loaded = true;
    emit('onReady');
    emit('onCache');
  }, AD_STANDIN_LOAD_MS);
}

function show(): void {
  if (!loaded || view) {
    emit('onFail', '没有可展示的广告');
    return;
  }
  // A loaded ad is good for one showing; the next one needs a new load, even if this video is
  // closed early.
  loaded = false;
  let left = AD_STANDIN_VIDEO_SECONDS;
  const root = document.createElement('div');
  root.className = 'ad-standin';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '激励视频');
  root.innerHTML = `
    <div class="ad-standin-top">
      <span class="ad-standin-countdown"></span>
      <button type="button" class="ad-standin-close">关闭</button>
    </div>
    <div class="ad-standin-video">
      <div>广告视频播放中</div>
      <div class="ad-standin-progress"><div style="width:0%"></div></div>
    </div>`;
  const countdown = root.querySelector<HTMLElement>('.ad-standin-countdown')!;
  const bar = root.querySelector<HTMLElement>('.ad-standin-progress > div')!;
  const paint = () => {
    countdown.textContent = left > 0 ? `${left}秒后可获得奖励` : '奖励已获得';
    // With 12 of 15 seconds left the bar stands at (15 - 12) / 15 = 20%.
    bar.style.width = `${((AD_STANDIN_VIDEO_SECONDS - left) / AD_STANDIN_VIDEO_SECONDS) * 100}%`;
  };
  paint();
  const timer = setInterval(() => {
    left -= 1;
    paint();
    if (left <= 0) {
      // Stopped at zero, so the two reward events go out once per video. The view stays up until
      // it is closed.
      clearInterval(timer);
      emit('onVerify');
      emit('onRewardArrived');
    }
  }, 1000);
  const close = () => {
    // Without this the countdown would run on after an early close and still grant the reward.
    clearInterval(timer);
    root.remove();
    view = null;
    // Closed with 4 seconds left, the listeners get onSkip and then onClose; after the countdown
    // they get onClose alone.
    if (left > 0) emit('onSkip');
    emit('onClose');
  };
  root.querySelector('.ad-standin-close')!.addEventListener('click', close);
  document.body.appendChild(root);
  view = { close };
  emit('onShow');
}

export function installAds(): void {
  NativeBinding.setMethodHandler(CHANNEL, (method, args) => {
    switch (method) {
      case 'register':
        // Each call decides afresh: an empty appName registers, and a later call without a string
        // one undoes it.
        registered = typeof args?.appName === 'string';
        return registered;
      case 'getSDKVersion':
        return 'web-1.0.0';
      case 'getThemeStatus':
        return 0;
      case 'requestPermissionIfNecessary':
        return 0;
      case 'loadRewardVideoAd':
        load();
        return null;
      case 'showRewardVideoAd':
        show();
        return null;
      case 'showFullScreenInteractionAd':
        return null;
      default:
        throw new PlatformException('unimplemented', method);
    }
  });
  NativeBinding.setEventSource(EVENTS, (_args, sink) => {
    sinks.add(sink);
    return () => void sinks.delete(sink);
  });
}

/** Test hooks of the stand-in: the next load fails; the video on screen is closed. */
export const AdStandIn = {
  failNextLoad(): void {
    failNext = true;
  },
  closeVideo(): void {
    view?.close();
  },
  get listeners(): number {
    return sinks.size;
  },
  resetForTests(): void {
    // Cleared before the video is closed, so its closing events reach no listener of the finished
    // test.
    sinks.clear();
    view?.close();
    registered = false;
    loaded = false;
    failNext = false;
  },
};
