// The gallery jump page, loaded with its first opening.
import { lazy, Suspense } from 'react';
import { registerJumpPage } from '@/route_manager';

const PicSwiper = lazy(() => import('./pic_swiper').then((m) => ({ default: m.PicSwiper })));

registerJumpPage('PicSwiper', ({ index, pics }) => (
  <Suspense fallback={null}>
    <PicSwiper index={index} pics={pics as never} />
  </Suspense>
));
