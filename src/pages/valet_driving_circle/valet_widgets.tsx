// The pieces of a community post card: the avatar, the like button, the picture grid and the two
// empty views.
import { useReducer, type CSSProperties } from 'react';
import type { Content, ValetImgModel } from '@/entity/valet_driving_list_model';
import { BuildSettings } from '@/network/build_settings';
import { Overlay } from '@/platform/overlay';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { ScreenUtil } from '@/platform/screen';
import { Utils } from '@/utils/utils';
import { NetworkImg, useImgSource } from '@/widget/image/cache_network_image_utils';
import { HERO_PICTURES } from '@/widget/picture/hero_flight';
import './valet.css';

export const TEXT_NO_USER_PAGE = '暂不能查看用户，功能将尽快开放';

export const pictureUrl = (path: string) => `${BuildSettings.imageHost}/${path}`;

export function HeaderWidget({
  path,
  size = 42,
  onTap,
  system = false,
}: {
  path?: string | null;
  size?: number;
  onTap?: () => void;
  system?: boolean;
}) {
  // The built-in pictures are the stylesheet's: a row drawn again asks for no picture.
  const builtIn = system ? 'valet-avatar-system' : Utils.isBlank(path) ? 'valet-avatar-default' : null;
  const source = useImgSource(builtIn ? '' : pictureUrl(path!));
  const box = Math.max(size, 44);
  return (
    <button
      type="button"
      className={builtIn ? `valet-avatar ${builtIn}` : 'valet-avatar'}
      aria-label="头像"
      style={{ width: box, height: box, '--avatar-size': `${size}px` } as CSSProperties}
      onClick={(e) => {
        e.stopPropagation();
        if (system) return;
        if (onTap) onTap();
        else Overlay.toast(TEXT_NO_USER_PAGE);
      }}
    >
      {builtIn ? null : (
        <img
          ref={source}
          alt=""
          width={size}
          height={size}
          style={{ width: size, height: size }}
          // A failed avatar leaves its circle empty, not the browser's broken-picture mark.
          onError={(e) => void (e.currentTarget.style.visibility = 'hidden')}
        />
      )}
    </button>
  );
}

/** The next like state of one tap. */
export function toggleLike(liked: boolean, count: number): { liked: boolean; count: number } {
  return liked ? { liked: false, count: count - 1 } : { liked: true, count: count + 1 };
}

export function LikeWidget({
  post,
  onLike,
}: {
  post: Content;
  onLike: (postsId: number, liked: boolean, count: number) => Promise<boolean>;
}) {
  // The card shows the post's own fields, which a tap changes at once: a row drawn anew, or given
  // a new post, needs no effect to catch up with them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = { liked: (post.isLike ?? 0) !== 0, count: post.likeNum ?? 0 };
  const show = (shown: { liked: boolean; count: number }) => {
    post.likeNum = shown.count;
    post.isLike = shown.liked ? 1 : 0;
    redraw();
  };
  const tap = () => {
    const before = state;
    const next = toggleLike(state.liked, state.count);
    show(next);
    void onLike(post.id ?? 0, next.liked, next.count).then((ok) => {
      // The service refused: the card goes back to what it showed.
      if (!ok) show(before);
    });
  };
  // The heart is the stylesheet's, by the pressed state.
  return (
    <button
      type="button"
      className="valet-like"
      data-testid="like-button"
      aria-pressed={state.liked}
      onClick={(e) => {
        e.stopPropagation();
        tap();
      }}
    >
      {state.count}
    </button>
  );
}

/**
 * The size of a lone picture from the orientation marker that ends its key ("_h" landscape, "_v"
 * portrait, "_n" square). Only that marker counts: the rest of a key (its random tail, the host)
 * may hold any of these letters. A key without one is drawn portrait.
 */
export function singlePictureSize(path: string): { width: number; height: number } {
  const marker = /_([hvn])$/.exec(path.trim())?.[1];
  if (marker === 'h') return { width: 200, height: 150 };
  if (marker === 'n') return { width: 200, height: 200 };
  return { width: 150, height: 200 };
}

/** Rows of a grid of n pictures (three to a row, at most three rows). */
export function gridRows(n: number): number {
  return n <= 3 ? 1 : n <= 6 ? 2 : 3;
}

export function GridViewPictureWidget({
  list,
  reserved = 100,
}: {
  list: readonly ValetImgModel[];
  reserved?: number;
}) {
  const nav = useNavigator();
  if (list.length === 0) return null;
  const open = (index: number) =>
    void RouteManagerHelper.jumpPicSwiper(
      nav,
      index,
      list.map((p) => ({ picUrl: pictureUrl(p.picturePath), des: p.imageTag })),
    );
  if (list.length === 1) {
    const size = singlePictureSize(list[0]!.picturePath);
    return (
      <div className="valet-single" data-testid="valet-pictures">
        <button
          type="button"
          className="valet-picture"
          style={size}
          aria-label="查看图片1"
          onClick={(e) => {
            e.stopPropagation();
            open(0);
          }}
        >
          <NetworkImg url={pictureUrl(list[0]!.picturePath)} width={size.width} height={size.height} heroTag={list[0]!.imageTag} />
        </button>
      </div>
    );
  }
  const width = ScreenUtil.screenWidth - reserved;
  const cell = (ScreenUtil.screenWidth - 10 - reserved) / 3;
  return (
    <div
      className="valet-grid"
      data-testid="valet-pictures"
      style={{ width, gridTemplateColumns: `repeat(3, ${cell}px)`, gridAutoRows: `${cell}px` }}
    >
      {list.map((p, i) => (
        <button
          key={p.imageTag}
          type="button"
          className="valet-picture"
          aria-label={`查看图片${i + 1}`}
          onClick={(e) => {
            e.stopPropagation();
            open(i);
          }}
        >
          <NetworkImg url={pictureUrl(p.picturePath)} width={cell} height={cell} heroTag={i < HERO_PICTURES ? p.imageTag : undefined} />
        </button>
      ))}
    </div>
  );
}

export function ValetMainEmpty({ onTap }: { onTap: () => void }) {
  return (
    <div className="valet-empty" data-testid="valet-main-empty">
      <img src="/images/valet_main_empty.png" alt="" width={180} height={140} />
      <div className="valet-empty-title">分享你的灵感，让更多人看到</div>
      <div className="valet-empty-line">比如接单技巧、晒收益、吐槽...</div>
      <button type="button" className="valet-empty-button" onClick={onTap}>
        发布内容
      </button>
    </div>
  );
}

export function ValetFollowEmpty({ onTap }: { onTap: () => void }) {
  return (
    <div className="valet-empty" data-testid="valet-follow-empty">
      <img src="/images/value_follow_empty.png" alt="" width={180} height={140} />
      <div className="valet-empty-title">还没有关注的人</div>
      <button type="button" className="valet-empty-button" onClick={onTap}>
        ⟳ 刷新
      </button>
    </div>
  );
}
