// The community's full-screen gallery over the current page: a black pager of zoomable pictures
// with page dots; a tap closes it. Opened by `RouteManagerHelper.jumpPicSwiper`.
import { useState } from 'react';
import { ImageViewer } from 'antd-mobile';
import { useRoute } from '@/platform/navigator';
import { closeRoute } from '@/widget/dialog/dialog_route';
import './picture.css';

export interface PicSwiperItem {
  picUrl: string;
  des?: string | null;
}

/** Every picture starts unzoomed. */
export function initScale(): number {
  return 1;
}

/** One dot per item; the current one (index modulo count) white. */
export function MySwiperPlugin({ count, index }: { count: number; index: number }) {
  const current = count > 0 ? ((index % count) + count) % count : 0;
  return (
    <div className="swiper-dots" data-testid="swiper-dots">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === current ? 'swiper-dot current' : 'swiper-dot'} />
      ))}
    </div>
  );
}

export function PicSwiper({ index, pics }: { index: number; pics: readonly PicSwiperItem[] }) {
  const { route } = useRoute();
  const start = Math.min(Math.max(0, index), Math.max(0, pics.length - 1));
  const [current, setCurrent] = useState(start);
  return (
    <div className="pic-swiper" data-testid="pic-swiper">
      <ImageViewer.Multi
        visible
        getContainer={null}
        images={pics.map((p) => p.picUrl)}
        defaultIndex={start}
        maxZoom={5}
        classNames={{ mask: 'pic-swiper-mask', body: 'pic-swiper-body' }}
        onIndexChange={setCurrent}
        onClose={() => closeRoute(route)}
      />
      {pics.length >= 2 ? <MySwiperPlugin count={pics.length} index={current} /> : null}
    </div>
  );
}
