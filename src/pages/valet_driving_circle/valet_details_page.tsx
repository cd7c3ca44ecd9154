// One post in full with its comments: comment, reply, delete one's own comment, follow the
// author. Comments pass the content censor first; leaving hands the post's state to the list.
import { useEffect, useRef, useState } from 'react';
import { CommentList, Content } from '@/entity/valet_driving_list_model';
import { ValetDetailsModel } from '@/entity/valet_details_model';
import * as api from '@/network/api';
import { ApiError } from '@/network/api_error';
import { submitBaiduText } from '@/network/baidu_examine_api';
import { Overlay } from '@/platform/overlay';
import { useNavigator, useRoute, useWillPop } from '@/platform/navigator';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { useKeyboardHeight } from '@/widget/keyboard_height';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { TimeLine } from '@/widget/text/time_line';
import { DeleteBottomSheet } from '@/widget/bottom_sheet/delete_bottom_sheet';
import { onLike } from './base_valet_list';
import { InputBottomWidget } from './input_bottom_widget';
import { GridViewPictureWidget, HeaderWidget, LikeWidget, TEXT_NO_USER_PAGE } from './valet_widgets';
import './valet.css';

/**
 * An ApiError with this code closes the details page, whether it came from loading, following or
 * deleting a comment. Other errors leave the page open.
 */
export const CODE_POST_GONE = 59;
export const TEXT_REFUSED = '内容含违规信息';

/** The hint of the comment input: a reply names the comment's author when it has one. */
export function inputHint(reply: CommentList | null): string {
  // Without a reply the hint is the plain prompt. A reply to "Li" gives "正在回复：Li", and a reply
  // whose author has a blank name gives the prefix followed by the plain prompt.
  if (!reply) return '请输入评论内容';
  return `正在回复：${Utils.isBlank(reply.driverName) ? '请输入评论内容' : reply.driverName}`;
}

/** Whether a comment may be sent: the censor must say "合规"; without a verdict nothing passes. */
export async function commentAccepted(text: string): Promise<boolean> {
  try {
    // The await matters: returning the bare promise would let a rejection escape this try, and the
    // caller would get an exception instead of false.
    return await submitBaiduText(text);
  } catch (error) {
    console.debug('censor gave no verdict', error);
    return false;
  }
}

const LONG_PRESS_MS = 600;

/** Tap and long press on one element; a long press is no tap. */
function longPress(onTap: () => void, onLong: () => void) {
  // Timer and flag live in the closure, so each call serves one element. Held for 700 ms, the
  // timer fires at 600, sets fired and runs onLong, and the click after release is swallowed.
  // Released at 200 ms, pointerup clears the timer and the click runs onTap.
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    onPointerDown: () => {
      fired = false;
      // A second pointer going down restarts the wait instead of leaving two timers running.
      cancel();
      timer = setTimeout(() => {
        fired = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Touch browsers open their own menu on a long press, which would compete with onLong.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      cancel();
      if (!fired) onTap();
      fired = false;
    },
  };
}

/**
 * Loads the post by id and keeps it in state, with a ref beside it for the asynchronous handlers.
 * Commenting and deleting a comment reload it from the service, while follow changes the loaded
 * object in place. The page ends through backResult or detailsDeleteError, which share the closed
 * flag.
 */
export function ValetDetailsPage({ id }: { id: number }) {
  const nav = useNavigator();
  const { route } = useRoute();
  const [post, setPost] = useState<ValetDetailsModel | null>(null);
  // Refreshed on every render, so a handler that has been waiting on a request or an open sheet
  // reads the latest post and not the one from the render that created it.
  const postRef = useRef(post);
  postRef.current = post;
  const [loaded, setLoaded] = useState(false);
  const [keyboard, setKeyboard] = useState(0);
  // Forces a render after a change React cannot see, such as follow writing to a field of the post
  // object.
  const [, rebuild] = useState(0);
  // Index of the comment row the keyboard handler keeps in view. Comments on the post itself use
  // the default 0, the first row.
  const currentIndex = useRef(0);
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  // Set before the route is closed, so a back gesture and a late error cannot both close it; the
  // first one decides the result.
  const closed = useRef(false);
  const me = UserInfoHelper.getUserInfo()?.id ?? null;

  // Closes with a Content copy of the current post, including a follow change made here. If no
  // post was ever loaded the result is undefined.
  const backResult = () => {
    if (closed.current) return;
    closed.current = true;
    const current = postRef.current;
    closeRoute(route, current ? Content.copyValue(current) : undefined);
  };

  // Takes any caught value and acts only on CODE_POST_GONE. The result is then the bare post id, a
  // number, where backResult gives a Content, so the receiver can tell the two apart by type.
  const detailsDeleteError = (error: unknown) => {
    if (error instanceof ApiError && error.code === CODE_POST_GONE && !closed.current) {
      closed.current = true;
      closeRoute(route, id);
    }
  };

  // Fetches the post and replaces the whole state with it. Reloads after commenting or deleting
  // pass isShowLoading false, which leaves ticket null and shows no overlay.
  const valetDetails = async ({ isShowLoading = true } = {}) => {
    const ticket = isShowLoading ? Overlay.showLoading('加载中...') : null;
    try {
      const answer = await api.valetDetails(id);
      if (ticket !== null) Overlay.dismissLoading(ticket);
      // An answer without data changes nothing, so whatever was on screen stays.
      if (answer?.data !== null && answer?.data !== undefined) {
        setPost(ValetDetailsModel.fromJson(answer.data));
        setLoaded(true);
      }
    } catch (error) {
      // Only the comment rows depend on loaded. After a failed reload the post itself stays
      // visible, and the rows return with the next successful load.
      setLoaded(false);
      if (ticket !== null) Overlay.dismissLoading(ticket);
      detailsDeleteError(error);
    }
  };

  // Keeps the first load to a single request even when React's StrictMode runs the effect twice in
  // development.
  const first = useRef(false);
  useEffect(() => {
    if (first.current) return;
    first.current = true;
    void valetDetails();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // backResult closes the route itself so that it can attach the result, hence the answer false
  // here.
  useWillPop(() => {
    backResult();
    return false;
  });

  useKeyboardHeight(() => {
    const row = rows.current[currentIndex.current];
    const height = page.current?.clientHeight ?? 0;
    // With no comments, or before layout, there is no row to bring into view and the filler height
    // is left as it was.
    if (!row || height <= 0) return;
    const viewport = window.visualViewport?.height ?? window.innerHeight;
    // The part of the page the keyboard covers: a page of 800 with a visual viewport of 500 gives
    // 300. The result is clamped at 0 when the viewport is the taller one.
    const kb = Math.max(0, height - viewport);
    // Sets the height of the filler under the last comment, without which the last rows could not
    // scroll up past the keyboard. A value of 0 removes it again.
    setKeyboard(kb);
    if (kb <= 0) return;
    const bottom = row.getBoundingClientRect().bottom;
    // Scroll position that puts the row's lower edge 60 px above the keyboard. With height 800, kb
    // 300, bottom 700 and scrollTop 50 it is 300 - 100 + 50 + 60 = 310; the row moves up by 260 to
    // 440, and the keyboard begins at 500. With bottom 300 it is -90, and nothing scrolls.
    const target = kb - (height - bottom) + (scroller.current?.scrollTop ?? 0) + 60;
    if (target > 0) scroller.current?.scrollTo({ top: target, behavior: 'smooth' });
  });

  const scrollEnd = () => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  };

  // Runs after the input has closed: blank check, then censor, then the comment request, then a
  // quiet reload. The text goes out untrimmed; trim is used only for the check.
  const submit = async (text: string, reply: CommentList | null) => {
    const current = postRef.current;
    if (!current) return;
    // A blank comment is never sent.
    if (text.trim() === '') {
      Overlay.toast('请输入评论内容');
      return;
    }
    // One overlay spans both the censor call and the comment request, so each path below has to
    // dismiss this ticket.
    const ticket = Overlay.showLoading('提交中...');
    // A refusal and a failed censor call both arrive as false and show the same toast.
    if (!(await commentAccepted(text))) {
      Overlay.dismissLoading(ticket);
      Overlay.toast(TEXT_REFUSED);
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    try {
      // A reply also carries the id, name and picture of the comment's author. Fields that are
      // null go out as 0 or an empty string.
      if (reply)
        await api.valetCommentOther(
          current.id ?? 0,
          text,
          reply.driverId ?? 0,
          reply.driverName ?? '',
          reply.driverPicture ?? '',
        );
      else await api.valetComment(current.id ?? 0, text);
    } catch (error) {
      console.debug('comment not sent', error);
    } finally {
      Overlay.dismissLoading(ticket);
    }
    // The new comment is not added locally; it appears once this reload has replaced the post.
    void valetDetails({ isShowLoading: false });
    scrollEnd();
  };

  // Opens the input for the post, or for one comment when a row is tapped. The third row passes
  // index 2, stored before the input opens because the keyboard handler reads it as soon as the
  // keyboard appears.
  const showInputBottom = (reply: CommentList | null = null, index = 0) => {
    currentIndex.current = index;
    rebuild((v) => v + 1);
    InputBottomWidget.show(nav, inputHint(reply), (text) => void submit(text, reply));
  };

  const showDelete = (comment: CommentList) => {
    // Without a known user nobody's comment can be deleted; the null test also stops a comment
    // with a null driverId from matching a null me.
    if (me === null || comment.driverId !== me) return;
    DeleteBottomSheet.open(nav, async (closeSheet) => {
      const ticket = Overlay.showLoading('删除中...');
      try {
        const answer = await api.valetDeleteComment(comment.id ?? 0, comment.postsId ?? 0);
        Overlay.dismissLoading(ticket);
        // Any other code leaves the sheet open and the comments untouched. Only a confirmed
        // deletion closes the sheet and reloads.
        if (answer?.code !== 1) return;
        closeSheet();
        void valetDetails({ isShowLoading: false });
      } catch (error) {
        Overlay.dismissLoading(ticket);
        detailsDeleteError(error);
      }
    });
  };

  // Switches the button first and asks the service afterwards. With isFollow 0 it shows 1 at once,
  // and an answer whose code is not 1 puts it back to 0.
  const follow = async () => {
    const current = postRef.current;
    if (!current) return;
    // Remembered before the field is changed, because both the choice of request and the way back
    // depend on the old value. A null isFollow counts as not following.
    const wasFollowing = (current.isFollow ?? 0) !== 0;
    current.isFollow = wasFollowing ? 0 : 1;
    rebuild((v) => v + 1);
    const ticket = Overlay.showLoading('请求中...');
    try {
      const answer = wasFollowing
        ? await api.valetUnFollow(current.driverId ?? 0)
        : await api.valetFollow(current.driverId ?? 0);
      Overlay.dismissLoading(ticket);
      // The new state is already drawn, so success needs no further render.
      if (answer?.code === 1) return;
      current.isFollow = wasFollowing ? 1 : 0;
    } catch (error) {
      Overlay.dismissLoading(ticket);
      // The service refused: the button goes back to what it showed.
      current.isFollow = wasFollowing ? 1 : 0;
      detailsDeleteError(error);
    }
    rebuild((v) => v + 1);
  };

  const comments = post?.commentList ?? [];
  return (
    <div className="valet-page valet-light" ref={page}>
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="详情"
        onBack={backResult}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="valet-details-scroll" ref={scroller}>
        {post ? (
          <div className="valet-details-post" data-testid="details-post">
            <div className="valet-author">
              <HeaderWidget path={post.driverPicture} onTap={() => Overlay.toast(TEXT_NO_USER_PAGE)} />
              <button type="button" className="valet-name valet-name-button" onClick={() => Overlay.toast(TEXT_NO_USER_PAGE)}>
                {post.driverName ?? ''}
              </button>
              {post.vip === true ? (
                <img src="/images/icon_vip_marker.png" alt="会员" width={30} height={16} />
              ) : null}
              <span className="valet-right">
                {post.driverId !== me ? (
                  <button
                    type="button"
                    className={`valet-follow${(post.isFollow ?? 0) !== 0 ? ' on' : ''}`}
                    onClick={() => void follow()}
                  >
                    {(post.isFollow ?? 0) !== 0 ? '已关注' : '+ 关注'}
                  </button>
                ) : null}
              </span>
            </div>
            {Utils.isNotBlank(post.content) ? <div className="valet-details-text">{post.content}</div> : null}
            <GridViewPictureWidget list={post.valetImgList} />
            <div className="valet-bottom">
              <span className="valet-time">{`${TimeLine.format((post.created ?? 0) * 1000)}  ${post.showCity !== 0 ? (post.city ?? '') : ''}`}</span>
              <button type="button" className="valet-comments" onClick={() => showInputBottom()}>
                <img src="/images/icon_valet_chat.png" alt="评论" width={20} height={20} />
                {String(post.commentNum ?? 0)}
              </button>
              <LikeWidget post={post} onLike={(postsId, liked) => onLike(postsId, liked)} />
            </div>
          </div>
        ) : null}
        {loaded
          ? comments.map((c, index) => (
              <div
                key={`${c.id}-${index}`}
                ref={(el) => void (rows.current[index] = el)}
                className="valet-comment"
                data-testid="comment-row"
                role="button"
                tabIndex={0}
                {...longPress(
                  () => showInputBottom(c, index),
                  () => showDelete(c),
                )}
              >
                <HeaderWidget
                  path={c.driverPicture}
                  size={34}
                  onTap={() => Overlay.toast('暂不能查看用户，功能将尽快开放')}
                />
                <div className="valet-comment-main">
                  <div className="valet-comment-head">
                    <span className="valet-name">{c.driverName ?? ''}</span>
                    <span className="valet-time">{TimeLine.format((c.created ?? 0) * 1000)}</span>
                  </div>
                  <div className="valet-comment-text">
                    {Utils.isNotBlank(c.replyToDriverName) ? (
                      <>
                        回复<b className="valet-reply-name">{c.replyToDriverName}</b>：{c.comment ?? ''}
                      </>
                    ) : (
                      (c.comment ?? '')
                    )}
                  </div>
                </div>
              </div>
            ))
          : null}
        <div style={{ height: keyboard }} />
      </div>
      <div className="valet-input-bar" role="button" tabIndex={0} onClick={() => showInputBottom()}>
        <input disabled placeholder="请输入评论内容" />
        <button type="button" disabled>
          发送
        </button>
      </div>
    </div>
  );
}
