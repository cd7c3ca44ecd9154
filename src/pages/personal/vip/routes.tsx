// The membership pages, each loaded with its first opening.
import { registerLazyPage } from '@/route_manager';
import type { WalletCouponModel } from '@/entity/wallet_coupon_model';

// Only the arguments named in this pattern reach the page, so a new one must be added here too.
registerLazyPage('VipPage', () => import('./vip_page'), (m, { vipDay, num, id }) => <m.VipPage vipDay={vipDay} num={num} id={id} />);
registerLazyPage('VipHistory', () => import('./vip_history'), (m) => <m.VipHistory />);
registerLazyPage('VipSuccessPage', () => import('./vip_success_page'), (m) => <m.VipSuccessPage />);
// The cast checks nothing at run time, so the caller must pass a real model.
registerLazyPage('CouponPage', () => import('./coupon_page'), (m, { model }) => <m.CouponPage model={model as WalletCouponModel} />);
