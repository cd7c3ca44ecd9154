// The routes of a trip from the running meter to the payment codes, and the place chooser. Each
// page loads with its first opening.
import { registerLazyPage } from '@/route_manager';
import type { MyChoosePoi } from '@/entity/my_choose_poi';
import type { OrderDetailsModel } from '@/entity/order_details';
import { PlaceType, readPlaceType } from '@/pages/choose_address/place_type';

registerLazyPage('RunningOrderPage', () => import('./running_order_page'), (m, { phone }) => <m.RunningOrderPage phone={phone} />);
registerLazyPage('AMapNaviPage', () => import('./amap_navi_page'), (m, { map }) => <m.AMapNaviPage map={map} />);
registerLazyPage('ConstSettingPage', () => import('./cost_setting_page'), (m, { model, time, mileage }) => (
  <m.ConstSettingPage model={model as OrderDetailsModel} time={time} mileage={mileage} />
));
registerLazyPage('CompleteOrder', () => import('@/pages/complete_order/complete_order'), (m, { order }) => (
  <m.CompleteOrder order={order as OrderDetailsModel} />
));
registerLazyPage('AddressPage', () => import('@/pages/choose_address/choose_address_page'), (m, { placeType, choosePoi }) => (
  <m.ChooseAddressPage placeType={readPlaceType(placeType) ?? PlaceType.START} choosePoi={choosePoi as MyChoosePoi} />
));
