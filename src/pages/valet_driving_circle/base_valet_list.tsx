// What the three post lists share: page 1 on creation, pull to refresh, more pages only from the
// footer, the post card, liking, and the details page's answer applied to the list.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Content } from '@/entity/valet_driving_list_model';
import * as api from '@/network/api';
import { PageStateController } from '@/page_state';
import { useNavigator, type NavigatorState } from '@/platform/navigator';
import { ScreenUtil } from '@/platform/screen';
import { isJsonMap } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';
import { MyRefreshWidget } from '@/widget/my_refresh_widget';
import { ExpandableText, prepareCuts } from '@/widget/text/expandable_text';
import { TimeLine } from '@/widget/text/time_line';
import { GridViewPictureWidget, HeaderWidget, LikeWidget, gridRows, singlePictureSize } from './valet_widgets';
import './valet.css';

export const POSTS_LATEST = 0;
export const POSTS_MINE = 1;
export const POSTS_FOLLOWED = 2;

/** Sends a like or an unlike; whether the service took it. */
export async function onLike(postsId: number, liked: boolean): Promise<boolean> {
  try {
    const answer = liked ? await api.valetLike(postsId) : await api.valetUnLike(postsId);
    return answer?.code === 1;
  } catch (error) {
    console.debug('like not taken', error);
    return false;
  }
}

/** The list after the details page closed with `result` for the post `id`. */
export function applyDetailsResult(list: readonly Content[], id: number, result: unknown): Content[] | null {
  if (result === undefined || result === null) return null;
  if (typeof result === 'number') return list.filter((p) => p.id !== id);
  if (result instanceof Content) {
    const i = list.findIndex((p) => p.id === id);
    if (i < 0) return null;
    const next = [...list];
    next[i] = result;
    return next;
  }
  if (isJsonMap(result)) return applyDetailsResult(list, id, Content.fromJson(result));
  return null;
}

export function useValetList(type: number, onLoaded?: () => void) {
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  const [state] = useState(
    () =>
      new PageStateController<Content>({
        getFuture: (page) => api.valetGetPosts(type, page),
        generateData: (item) => Content.fromJson(item),
        onDataLoaded: () => loaded.current?.(),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const [hasMore, setHasMore] = useState(true);
  useEffect(() => {
    state.setShown(true);
    void state.queryData();
    return () => state.setShown(false);
  }, [state]);

  const onRefresh = async () => {
    state.page = 1;
    await state.queryData();
    setHasMore(true);
  };

  const onLoad = async () => {
    if (state.dataList.length < state.total) {
      // A page that failed is asked for again by the next load, not skipped.
      await state.loadNextPage();
      return;
    }
    await new Promise((r) => setTimeout(r, 1000));
    setHasMore(false);
  };

  return { state, hasMore, onRefresh, onLoad };
}

export type ValetList = ReturnType<typeof useValetList>;

export async function openDetails(nav: NavigatorState, list: ValetList, id: number): Promise<void> {
  const result = await nav.pushNamed('ValetDetailsPage', { id });
  const next = applyDetailsResult(list.state.dataList, id, result);
  if (!next) return;
  if (typeof result === 'number') {
    list.state.updateDataList(() => next);
    list.state.refreshShowingEmpty();
  } else {
    setTimeout(() => list.state.updateDataList(() => next), 200);
  }
}

/** How a post's text is shown in a list. */
const POST_TEXT = { maxLines: 3, style: { fontSize: 15 } };
/** What of a card's width its text does not get: the card's padding, the avatar and the gap. */
const TEXT_INSET = 16 * 2 + 44 + 10;

/** Each post's class at the width it was found for: the list asks for it at every layout of its rows. */
const sizeClasses = new WeakMap<Content, { width: number; kind: string }>();

/**
 * Cards that take about the same height: as many lines of text (a wide character to a font size)
 * and the same picture layout. The list places a card not drawn yet by the cards of its class.
 */
export function postSizeClass(post: Content, width: number = ScreenUtil.screenWidth): string {
  const known = sizeClasses.get(post);
  if (known?.width === width) return known.kind;
  const perLine = Math.max(1, Math.floor((width - TEXT_INSET) / POST_TEXT.style.fontSize));
  const text = post.content ?? '';
  const lines = Utils.isBlank(text) ? 0 : Math.min(POST_TEXT.maxLines, Math.ceil(text.length / perLine));
  const pictures = post.valetImgList;
  const layout =
    pictures.length === 0 ? 'none' : pictures.length === 1 ? `one${singlePictureSize(pictures[0]!.picturePath).height}` : `grid${gridRows(pictures.length)}`;
  const kind = `${lines}|${layout}`;
  sizeClasses.set(post, { width, kind });
  return kind;
}

export function PostCard({
  post,
  rightWidget,
  onDetails,
}: {
  post: Content;
  rightWidget?: ReactNode;
  onDetails: () => void;
}) {
  return (
    <div className="valet-card" data-testid="post-card" role="button" tabIndex={0} onClick={onDetails}>
      <HeaderWidget path={post.driverPicture} onTap={onDetails} />
      <div className="valet-card-main">
        <div className={post.vip === true ? 'valet-author vip' : 'valet-author'}>
          <span className="valet-name">{post.driverName ?? ''}</span>
          {rightWidget ? <span className="valet-right">{rightWidget}</span> : null}
        </div>
        {Utils.isNotBlank(post.content) ? (
          <ExpandableText className="valet-text" text={post.content!} onLinkTap={onDetails} {...POST_TEXT} />
        ) : null}
        <GridViewPictureWidget list={post.valetImgList} />
        <div className="valet-bottom">
          <span className="valet-time">{`${TimeLine.format((post.created ?? 0) * 1000)}  ${post.showCity !== 0 ? (post.city ?? '') : ''}`}</span>
          <span className="valet-comments valet-chat">{String(post.commentNum ?? 0)}</span>
          <LikeWidget post={post} onLike={(id, liked) => onLike(id, liked)} />
        </div>
      </div>
    </div>
  );
}

/** The footer's height: the list asks for more once the footer comes into view. */
const FOOTER_PX = 64;

/**
 * The footer that asks for the next page when the driver reaches the end, one load at a time.
 * It pages by the list's scroll controller, as the other paged lists do, and looks again after
 * each page, so that a list that still ends on screen goes on to its end.
 */
function LoadMoreFooter({ list, enabled }: { list: ValetList; enabled: boolean }) {
  const { state, hasMore } = list;
  const live = useRef({ enabled, onLoad: list.onLoad, busy: false });
  live.current.enabled = enabled;
  live.current.onLoad = list.onLoad;
  const controller = state.scrollController;
  useEffect(
    () =>
      controller.addPagingListener({
        wanted: () => live.current.enabled && !live.current.busy && !state.isLoading,
        check: (pixels, maxScrollExtent) => {
          if (pixels < maxScrollExtent - FOOTER_PX) return;
          const l = live.current;
          l.busy = true;
          void l.onLoad().finally(() => {
            l.busy = false;
          });
        },
      }),
    [controller, state],
  );
  const held = state.dataList.length;
  useEffect(() => {
    if (!enabled) return;
    // A frame later, when the new rows have been measured and placed.
    const frame = requestAnimationFrame(() => controller.checkPagingSoon());
    return () => cancelAnimationFrame(frame);
  }, [controller, enabled, held]);
  return (
    <div className="valet-footer" style={{ height: FOOTER_PX }}>
      {hasMore ? '加载中...' : '没有更多了'}
    </div>
  );
}

/** The list of a tab or page: pull to refresh, rows, the footer that loads more, the empty view. */
export function ValetListView({
  list,
  header,
  empty,
  rightWidget,
}: {
  list: ValetList;
  header?: ReactNode;
  empty: ReactNode;
  rightWidget?: (post: Content) => ReactNode;
}) {
  const nav = useNavigator();
  const { state } = list;
  const posts = state.dataList;
  const width = ScreenUtil.screenWidth;
  // The texts of posts not drawn yet are measured while the page is idle, so their rows enter cut.
  useEffect(() => prepareCuts(posts.map((p) => p.content ?? ''), POST_TEXT), [posts]);
  if (state.showEmpty) return <div className="valet-list">{empty}</div>;
  return (
    <div className="valet-list">
      <MyRefreshWidget
        isEmpty={false}
        onRefresh={list.onRefresh}
        header={header}
        itemCount={posts.length}
        items={posts}
        sizeClass={(i) => {
          const post = posts[i];
          return post ? postSizeClass(post, width) : '';
        }}
        itemBuilder={(i) => {
          const post = posts[i]!;
          return (
            <PostCard
              post={post}
              rightWidget={rightWidget?.(post)}
              onDetails={() => void openDetails(nav, list, post.id ?? 0)}
            />
          );
        }}
        controller={state.scrollController}
        footer={<LoadMoreFooter list={list} enabled={list.hasMore && posts.length > 0} />}
      />
    </div>
  );
}
