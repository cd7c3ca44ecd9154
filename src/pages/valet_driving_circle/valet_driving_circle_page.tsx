// The driver community: "关注" and "最新" (opening on "最新"), the unread-messages banner, and the
// menu to publish or to see one's own posts.
import { Popover, Tabs } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import * as api from '@/network/api';
import { Overlay } from '@/platform/overlay';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { POSTS_FOLLOWED, POSTS_LATEST, useValetList, ValetListView } from './base_valet_list';
import { ValetFollowEmpty, ValetMainEmpty } from './valet_widgets';
import './valet.css';

/**
 * The position is the meaning: select, the initial tab 1 and the two hidden bodies all rely on 0
 * being "关注" and 1 being "最新".
 */
export const TABS = ['关注', '最新'] as const;

/** The banner's count: at most 99. */
export function bannerCount(count: number): number {
  // A count of 120 becomes 99 and 5 stays 5. There is no lower bound here; MainTab hides the
  // banner below 1.
  return Math.min(count, 99);
}

/**
 * Switching tabs only toggles the hidden attribute, so a list that has been made keeps its state
 * while the other is shown. MainTab is mounted from the start, FollowTab after its first
 * selection.
 */
export function ValetDrivingCirclePage() {
  const nav = useNavigator();
  const [tab, setTab] = useState(1);
  // The follow tab is made the first time it is shown and then kept.
  const [followMade, setFollowMade] = useState(false);
  const [menu, setMenu] = useState(false);

  // Takes the tab index, which antd-mobile delivers as a string key and the caller converts to a
  // number.
  const select = (index: number) => {
    setTab(index);
    if (index === 0) setFollowMade(true);
    // Announces the chosen index to whoever subscribes under this name; it goes out for both tabs.
    NotificationCenter.post('valet_message_tab_index', index);
  };

  // The menu is told to close first and the page is pushed 300 ms later, which gives the popover
  // time to disappear before the new page covers it.
  const choose = (name: 'ValetPublishPage' | 'ValetMePublishPage') => {
    setMenu(false);
    setTimeout(() => void nav.pushNamed(name), 300);
  };

  return (
    <div className="valet-page">
      <div className="valet-bar">
        <button type="button" className="valet-bar-back" aria-label="返回" onClick={() => nav.pop()}>
          <img src="/images/back_white.png" alt="" width={10} height={17} />
        </button>
        <Tabs activeKey={String(tab)} onChange={(key) => select(Number(key))} className="valet-tabs">
          {TABS.map((title, i) => (
            <Tabs.Tab key={String(i)} title={title} />
          ))}
        </Tabs>
        <Popover
          visible={menu}
          onVisibleChange={setMenu}
          placement="bottom-end"
          trigger="click"
          content={
            <div className="valet-menu">
              <button type="button" onClick={() => choose('ValetPublishPage')}>
                发帖
              </button>
              <button type="button" onClick={() => choose('ValetMePublishPage')}>
                我发布的
              </button>
            </div>
          }
        >
          <button type="button" className="valet-bar-more" aria-label="更多">
            ⋯
          </button>
        </Popover>
      </div>
      <div className="valet-tab-body" hidden={tab !== 0}>
        {followMade ? <FollowTab /> : null}
      </div>
      <div className="valet-tab-body" hidden={tab !== 1}>
        <MainTab />
      </div>
    </div>
  );
}

/**
 * Mounting this component creates the followed-posts list, which is why the page holds it back
 * until the tab is selected.
 */
function FollowTab() {
  const list = useValetList(POSTS_FOLLOWED);
  const refresh = async () => {
    Overlay.showLoading('刷新中...');
    try {
      // The finally below removes the overlay even when the refresh throws, so a failure cannot
      // leave it on screen.
      await list.onRefresh();
    } finally {
      Overlay.dismissLoading();
    }
  };
  return (
    <ValetListView
      list={list}
      empty={<ValetFollowEmpty onTap={() => void refresh()} />}
      rightWidget={badge}
    />
  );
}

/**
 * The unread count has two sources: one request on mount, and later values posted as
 * 'valet_message_num'. Both write the same state, and the last to arrive wins.
 */
function MainTab() {
  const nav = useNavigator();
  const list = useValetList(POSTS_LATEST);
  const [count, setCount] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because the cleanup sets it to false and StrictMode reuses the
    // same ref when it mounts a second time.
    mounted.current = true;
    api
      .valetMessageNum()
      .then((answer) => {
        // An answer after unmount or with another code is ignored. With code 1 but data that is
        // not a number the count becomes 0, which hides the banner.
        if (mounted.current && answer?.code === 1)
          setCount(typeof answer.data === 'number' ? answer.data : 0);
      })
      .catch((error) => console.debug('unread count not loaded', error));
    // An empty object serves as the subscription's identity; the cleanup must pass this same
    // object to unsubscribe.
    const observer = {};
    NotificationCenter.subscribe('valet_message_num', observer, (value) => {
      if (mounted.current && typeof value === 'number') setCount(value);
    });
    return () => {
      mounted.current = false;
      NotificationCenter.unsubscribe('valet_message_num', observer);
    };
  }, []);
  // At 0 the banner is null and takes no space; from 1 upwards it shows the capped number and
  // leads to the messages.
  const shown = bannerCount(count);
  const banner =
    shown >= 1 ? (
      <div className="valet-banner-row">
        <button
          type="button"
          className="valet-banner"
          onClick={() => void RouteManagerHelper.jumpValetMessage(nav)}
        >
          {`有${shown}条新消息`}
        </button>
      </div>
    ) : null;
  return (
    <ValetListView
      list={list}
      header={banner}
      empty={<ValetMainEmpty onTap={() => void nav.pushNamed('ValetPublishPage')} />}
      rightWidget={badge}
    />
  );
}

/**
 * Passed to both lists as rightWidget. A postsType of 2 gets the quality mark, any other value or
 * null gets nothing.
 */
function badge(post: { postsType: number | null }) {
  return post.postsType === 2 ? (
    <img src="/images/icon_system_badge.png" alt="优质" width={20} height={20} />
  ) : null;
}
