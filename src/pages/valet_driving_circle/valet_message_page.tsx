// What happened to the driver's posts: likes, comments and quality marks, each leading to its post.
import { useEffect, useState } from 'react';
import { ValetMessageModel } from '@/entity/valet_message_model';
import * as api from '@/network/api';
import { Overlay } from '@/platform/overlay';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { Utils } from '@/utils/utils';
import { NetworkImg } from '@/widget/image/cache_network_image_utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { MyRefreshWidget } from '@/widget/my_refresh_widget';
import { TimeLine } from '@/widget/text/time_line';
import { HeaderWidget, pictureUrl, TEXT_NO_USER_PAGE } from './valet_widgets';
import './valet.css';

/** The first picture of a post's key list, or null. */
export function thumbnailOf(image: string | null | undefined): string | null {
  // Skips empty pieces: ",a,b" splits into "", "a" and "b", and "a" is chosen. Null or undefined
  // becomes an empty string, which yields no piece and so null.
  const first = String(image ?? '')
    .split(',')
    .find((p) => p !== '');
  return first ? pictureUrl(first) : null;
}

/**
 * The line under the title, chosen by message type: 1 is a like, 2 shows the comment's own text, 3
 * is a quality mark. An unknown type adds no line, and the row keeps its title and time.
 */
function contentLine(m: ValetMessageModel) {
  switch (m.type) {
    case 1:
      return (
        <span className="valet-msg-line">
          <img src="/images/icon_valet_give_up_select.png" alt="" width={14} height={14} />
          赞了你的帖子
        </span>
      );
    case 2:
      return <span className="valet-msg-line valet-msg-comment">{m.comment ?? ''}</span>;
    case 3:
      return (
        <span className="valet-msg-line">
          <img src="/images/icon_system_badge.png" alt="" width={14} height={14} />
          你的帖子被评为“优质”
        </span>
      );
    default:
      return null;
  }
}

/**
 * Loads the messages once on mount and does not write back to them. A tap on a row opens the post
 * named by its postsId.
 */
export function ValetMessagePage() {
  const nav = useNavigator();
  // Null means no usable answer has come, which covers waiting, a failure and a code other than 1.
  // All three show "暂无消息内容" behind or after the overlay.
  const [list, setList] = useState<ValetMessageModel[] | null>(null);

  useEffect(() => {
    // The ticket belongs to this effect run, so success and failure dismiss exactly the overlay
    // opened here.
    const ticket = Overlay.showLoading('加载中...');
    api
      .valetMessage()
      .then((answer) => {
        Overlay.dismissLoading(ticket);
        // The array check comes before map, so data of another shape leaves the list null instead
        // of throwing.
        if (answer?.code === 1 && Array.isArray(answer.data))
          setList(answer.data.map((item) => ValetMessageModel.fromJson(item)));
      })
      .catch((error) => {
        Overlay.dismissLoading(ticket);
        console.debug('community messages not loaded', error);
      });
  }, []);

  return (
    <div className="valet-page valet-light">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="消息"
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      {list === null ? (
        <div className="valet-msg-none">暂无消息内容</div>
      ) : (
        <div className="valet-msg-list">
          <MyRefreshWidget
            isEmpty={false}
            itemCount={list.length}
            items={list}
            itemBuilder={(i) => {
              // The index comes from itemCount, which is list.length, so the entry exists.
              const m = list[i]!;
              // Without a picture the row shows the post's text in the same place, or "内容已删除" when
              // that is blank too.
              const thumb = thumbnailOf(m.image);
              return (
                <div
                  className="valet-msg-row"
                  data-testid="valet-message-row"
                  role="button"
                  tabIndex={0}
                  onClick={() => void RouteManagerHelper.jumpValetDetails(nav, m.postsId ?? 0)}
                >
                  <HeaderWidget path={m.driverPicture} system={m.type === 3} />
                  <div className="valet-msg-main">
                    <button
                      type="button"
                      className="valet-msg-title"
                      onClick={(e) => {
                        // The title lies inside the clickable row; without this a tap on the name
                        // would open the post as well.
                        e.stopPropagation();
                        // A system notice has no driver behind it, so a tap on its title does
                        // nothing.
                        if (m.type !== 3) Overlay.toast(TEXT_NO_USER_PAGE);
                      }}
                    >
                      {m.type === 3 ? '系统通知' : (m.driverName ?? '')}
                    </button>
                    {contentLine(m)}
                    <span className="valet-time">{TimeLine.format((m.created ?? 0) * 1000)}</span>
                  </div>
                  {thumb ? (
                    <NetworkImg className="valet-msg-thumb" url={thumb} width={70} height={70} />
                  ) : (
                    <div className="valet-msg-thumb valet-msg-text">
                      {Utils.isBlank(m.content) ? '内容已删除' : m.content}
                    </div>
                  )}
                </div>
              );
            }}
          />
        </div>
      )}
    </div>
  );
}
