// The points centre: the balance, the seven-day sign-in and the point tasks, all from one answer
// that is read again each time the page is shown.
import { useEffect, useRef, useState } from 'react';
import { MeIntegralModel, type SignList, type TaskList } from '@/entity/me_integral_model';
import { finishShareNewTask, finishWatchAdTask, integralCentre } from '@/network/api/points';
import { queryUserInfo } from '@/network/api/account';
import { AD_REWARD_VIDEO_CANCEL, AdHelper, type AdVideoClosed } from '@/helper/ad_helper';
import { InitSdkHelper } from '@/helper/init_sdk_helper';
import { Overlay } from '@/platform/overlay';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { Utils } from '@/utils/utils';
import { useLifeState } from '@/widget/life_state/base_life_state';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { SingInDialog } from './sing_in_dialog';
import './points.css';

/**
 * Shows the points balance, the sign-in strip and the task list, and starts what each task needs.
 * One answer from integralCentre fills the model, and sign-ins and rewarded videos end by loading
 * it again, so the screen follows the service instead of counting points itself. Refs carry the
 * newest model and the mounted flag into callbacks that outlive a render. Video results arrive
 * through the notification centre, and a set shared by all instances of the page keeps one video
 * from being reported twice.
 */
export const TEXT_VIDEO_NOT_WATCHED = '完整观看视频后才能获得积分';

/** Subtitle and button text of a task by its kind; unknown kinds have neither. */
export function taskTexts(task: TaskList): { subTitle: string; btnText: string } {
  // For buyVip this number is a multiplier in the text, for the other kinds an amount of points.
  // With alias watchAd, num 5 and max 3 the subtitle reads 完整观看完广告+5积分，限每日3次.
  const n = task.num ?? 0;
  switch (task.alias) {
    case 'watchAd':
      return { subTitle: `完整观看完广告+${n}积分，限每日${task.max ?? 0}次`, btnText: '去浏览' };
    case 'quality':
      return { subTitle: `代驾圈发帖被评为优质+${n}积分`, btnText: '去发布' };
    case 'buyVip':
      return { subTitle: `每次买会员送支付金额的${n}倍积分`, btnText: '去购买' };
    case 'register':
      return { subTitle: `注册成功+${n}积分`, btnText: '去邀请' };
    case 'extension':
      return { subTitle: `好友首次购买会员后+${n}积分`, btnText: '去邀请' };
    case 'share_new':
      return { subTitle: `每日签到+${n}积分`, btnText: '去签到' };
    default:
      return { subTitle: '', btnText: '' };
  }
}

/** The day that may be signed now: the first open one in list order. */
export function openSignDay(list: readonly SignList[]): SignList | undefined {
  // A statue of 2 marks an open day, 1 a signed one. For the values 1, 1, 2, 2 the third entry is
  // returned; an empty list or one without a 2 gives undefined.
  return list.find((d) => d.statue === 2);
}

// A video is credited once, however many points pages are open.
const creditedVideos = new Set<number>();

export function MeIntegralPage() {
  const nav = useNavigator();
  const [model, setModel] = useState<MeIntegralModel | null>(null);
  const modelRef = useRef(model);
  // Renewed on each render, so that callbacks created earlier, such as the one held by the sign-in
  // dialog, see the current sign list and not the one from their own render.
  modelRef.current = model;
  const mounted = useRef(true);

  // Catches its own errors, which is why callers may start it without handling a rejection. The
  // loading overlay is removed on both paths.
  const integralCentreLoad = async () => {
    Overlay.showLoading('加载中...');
    try {
      const answer = await integralCentre();
      Overlay.dismissLoading();
      // The answer may come after the page is gone, hence the mounted check. With another code the
      // previous model stays on screen.
      if (answer?.code === 1 && mounted.current) setModel(MeIntegralModel.fromJson(answer.data));
    } catch (error) {
      Overlay.dismissLoading();
      console.debug('points centre not loaded', error);
    }
  };

  // Signs the first open day and does nothing when there is none. isShowLoading covers only the
  // overlay of this request; the reload afterwards shows its own.
  const singIn = async ({ isShowLoading = true }: { isShowLoading?: boolean } = {}) => {
    const open = openSignDay(modelRef.current?.signList ?? []);
    if (!open) return;
    if (isShowLoading) Overlay.showLoading('加载中...');
    try {
      const answer = await finishShareNewTask(open.day ?? 0);
      if (isShowLoading) Overlay.dismissLoading();
      if (answer?.code !== 1) return;
      // Only a sign-in the service took is confirmed.
      Overlay.toast('签到成功');
      // Reloading is what turns the signed day's tile and the button to their new look, as the
      // model is not changed locally.
      await integralCentreLoad();
    } catch (error) {
      if (isShowLoading) Overlay.dismissLoading();
      console.debug('sign-in failed', error);
    }
  };

  useLifeState({ onResumed: () => void integralCentreLoad() });

  useEffect(() => {
    // Set again here because the cleanup clears it: React's Strict Mode runs effect, cleanup and
    // effect once more in development, and the ref would otherwise stay false.
    mounted.current = true;
    void InitSdkHelper.getInstance().initAd();
    // An empty object used only for its identity: the same reference is needed to unsubscribe this
    // page and no other.
    const observer = {};
    // Subscribed once per mount, so the handler keeps the integralCentreLoad of that first render.
    // That works because the function relies on refs and the state setter, not on values of a
    // particular render.
    NotificationCenter.subscribe(AD_REWARD_VIDEO_CANCEL, observer, (closed?: AdVideoClosed) => {
      if (!mounted.current) return;
      // A notification without a payload counts as not rewarded, just like one whose rewarded flag
      // is false.
      if (!closed?.rewarded) {
        Overlay.toast(TEXT_VIDEO_NOT_WATCHED);
        return;
      }
      if (creditedVideos.has(closed.video)) return;
      // Added before the request starts, so that a second open page receiving the same
      // notification already finds the id and returns. The reload below follows whether or not the
      // report succeeded.
      creditedVideos.add(closed.video);
      finishWatchAdTask()
        .catch((error) => console.debug('video task not reported', error))
        .finally(() => void integralCentreLoad());
    });
    return () => {
      mounted.current = false;
      NotificationCenter.unsubscribe(AD_REWARD_VIDEO_CANCEL, observer);
    };
  }, []);

  // Handles the same aliases as taskTexts, and a new kind needs an entry in both. An unknown alias
  // does nothing on tap.
  const onPressed = (task: TaskList) => {
    switch (task.alias) {
      case 'watchAd':
        AdHelper.getInstance().loadRewardVideoAd();
        break;
      case 'quality':
        void nav.pushNamed('GoodInvitationPage');
        break;
      case 'buyVip':
        void RouteManagerHelper.jumpVipPage(nav, { num: -1, id: null });
        break;
      case 'register':
      case 'extension':
        void nav.pushNamed('PromoteNewPage');
        break;
      case 'share_new':
        void SingInDialog.show(nav, String(task.num ?? 0), () => {
          // Looked up again at the tap on the dialog's button, since the list may have changed
          // since it opened. singIn has the same check, but this one also holds back the user
          // query when no day is open.
          if (!openSignDay(modelRef.current?.signList ?? [])) return;
          void singIn({ isShowLoading: false });
          queryUserInfo().catch((error) => console.debug('user not refreshed', error));
        });
        break;
    }
  };

  const channel = LocalStoreUtils.getChannelConfig();
  // Until the first answer both lists are empty and their cards hidden. The balance then reads
  // "0.0", whereas a loaded balance of 0 reads "0", because only null and undefined take the
  // fallback.
  const signList = model?.signList ?? [];
  const taskList = model?.taskList ?? [];
  // Decides both the label and the disabled state of the sign-in button, by the same rule singIn
  // uses.
  const canSign = openSignDay(signList) !== undefined;

  return (
    <div className="points-page">
      <div className="points-header">
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
          title="我的积分"
          rightText="收支记录"
          onRightTap={() => void nav.pushNamed('IntegralRecordPage')}
          onBack={() => nav.pop()}
          backgroundColor="transparent"
          isWhite
          showShadow={false}
        />
        <div className="points-balance" data-testid="points-balance">
          {model?.integral !== null && model?.integral !== undefined ? String(model.integral) : '0.0'}
        </div>
      </div>
      <div className="points-body">
        {model && signList.length > 0 ? (
          <div className="points-card" data-testid="sign-card">
            <div className="points-sign-head">
              <span>
                连续签到<b>{model.totalDay ?? 0}</b>天，累计可获<b>{model.totalIntegral ?? 0}</b>积分
              </span>
              <button
                type="button"
                className="points-sign-button"
                disabled={!canSign}
                onClick={() => void singIn()}
              >
                {canSign ? '签到并领取' : '明日再来'}
              </button>
            </div>
            <SignInWidget list={signList} />
          </div>
        ) : null}
        {model && taskList.length > 0 ? (
          <div className="points-card" data-testid="task-card">
            <div className="points-task-head">
              <img src="/images/icon_gold_coin.png" alt="" width={20} height={20} />
              <span className="points-task-title">赚积分</span>
              {channel?.creditsExchange === 1 ? (
                <button
                  type="button"
                  className="points-link"
                  onClick={() => void nav.pushNamed('MeIntegralExchangePage')}
                >
                  去兑换礼品
                </button>
              ) : null}
            </div>
            {taskList.map((task, i) => {
              // An unknown kind keeps its title but has an empty subtitle and an empty button
              // label.
              const { subTitle, btnText } = taskTexts(task);
              return (
                <div key={`${task.id}-${i}`} className="points-task-row" data-testid="task-row">
                  <div className="points-task-texts">
                    <div className="points-task-name">{Utils.isBlank(task.title) ? '--' : task.title}</div>
                    <div className="points-task-sub">{subTitle}</div>
                  </div>
                  {task.isFinish === true ? (
                    <button type="button" className="points-task-done" disabled>
                      已完成
                    </button>
                  ) : (
                    <button type="button" className="points-task-go" onClick={() => onPressed(task)}>
                      {btnText}
                    </button>
                  )}
                </div>
              );
            })}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The sign-in days: labels follow the position, signed days are covered. */
export function SignInWidget({ list }: { list: readonly SignList[] }) {
  // Index 0 is labelled 第1天 whatever its day field holds, and index 6, the seventh tile, gets the
  // wide style. Only a statue of 1 draws the cover.
  return (
    <div className="sign-strip" data-testid="sign-strip">
      {list.map((day, i) => (
        <div key={i} className={`sign-tile${i === 6 ? ' sign-tile-wide' : ''}`} data-testid="sign-tile">
          <div className="sign-tile-day">{`第${i + 1}天`}</div>
          <img src="/images/icon_gold_coin.png" alt="" width={24} height={24} />
          <div className="sign-tile-num">{`+${day.num ?? 0}`}</div>
          {day.statue === 1 ? (
            <div className="sign-tile-cover" data-testid="sign-tile-signed">
              <img src="/images/icon_signed_in.png" alt="" width={20} height={20} />
              <span>已签到</span>
            </div>
          ) : null}
        </div>
      ))}
    </div>
  );
}
