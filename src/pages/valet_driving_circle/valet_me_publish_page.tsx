// The driver's own posts, with "删除" on each.
import { useEffect, useRef } from 'react';
import * as api from '@/network/api';
import { Overlay } from '@/platform/overlay';
import { useNavigator } from '@/platform/navigator';
import { CommonDialog } from '@/widget/dialog/common_dialog';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { POSTS_MINE, useValetList, ValetListView } from './base_valet_list';
import { ValetMainEmpty } from './valet_widgets';
import './valet.css';

/**
 * Shows the list of own posts and adds publishing and deleting. Publishing reloads the list from
 * the service, while deleting takes the row out locally.
 */
export function ValetMePublishPage() {
  const nav = useNavigator();
  // "加载中..." from the first frame until the first answer (or failure) is in.
  const ticket = useRef<number | null>(null);
  const list = useValetList(POSTS_MINE, () => {
    // The callback can run again on later loads; clearing the ticket makes those calls do nothing,
    // so they cannot dismiss another overlay.
    if (ticket.current === null) return;
    Overlay.dismissLoading(ticket.current);
    ticket.current = null;
  });
  useEffect(() => {
    // The ticket test prevents a second overlay when the effect runs twice under StrictMode; the
    // first ticket would be overwritten and could no longer be dismissed.
    if (list.state.isLoading && ticket.current === null) ticket.current = Overlay.showLoading('加载中...');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Used by the camera button and by the empty view. The reload starts 1000 ms after the pushNamed
  // promise settles and ignores its result, so it happens even if nothing was published.
  const publishThenRefresh = async () => {
    await nav.pushNamed('ValetPublishPage');
    setTimeout(() => void list.onRefresh(), 1000);
  };

  // Nothing is sent until the dialog is confirmed. The service deletes first, and the row goes
  // only after its answer.
  const remove = (postsId: number) => {
    void CommonDialog.show(nav, '确认删除帖子吗？', () => {
      void (async () => {
        Overlay.showLoading('删除中...');
        try {
          const answer = await api.valetDeletePosts(postsId);
          Overlay.dismissLoading();
          // Any other code keeps the post in the list, as a thrown error does.
          if (answer?.code !== 1) return;
          // Filtering by id keeps the other rows and their order without another request.
          list.state.updateDataList((rows) => rows.filter((p) => p.id !== postsId));
          // Has to follow the filter so that it works on the shortened list, which may now be
          // empty.
          list.state.refreshShowingEmpty();
        } catch (error) {
          Overlay.dismissLoading();
          console.debug('post not deleted', error);
        }
      })();
    });
  };

  return (
    <div className="valet-page valet-light">
      <div className="valet-me-bar">
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK}
          title="我发布的"
          onBack={() => nav.pop()}
          backgroundColor="#FFFFFF"
          isWhite={false}
          showShadow={false}
        />
        <button
          type="button"
          className="valet-camera"
          aria-label="发帖"
          onClick={() => void publishThenRefresh()}
        >
          <img src="/images/icon_valet_camera.png" alt="" width={24} height={24} />
        </button>
      </div>
      <ValetListView
        list={list}
        empty={<ValetMainEmpty onTap={() => void publishThenRefresh()} />}
        rightWidget={(post) => (
          <>
            {post.postsType === 2 ? (
              <img src="/images/icon_system_badge.png" alt="优质" width={20} height={20} />
            ) : null}
            <button
              type="button"
              className="valet-delete"
              onClick={(e) => {
                // Keeps the tap on "删除" from also reaching click handlers on the elements around
                // it.
                e.stopPropagation();
                remove(post.id ?? 0);
              }}
            >
              删除
            </button>
          </>
        )}
      />
    </div>
  );
}
