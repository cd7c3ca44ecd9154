// The routes of a trip from the running meter to the payment codes, and the place chooser.
import { registerPage } from '@/route_manager';
import type { MyChoosePoi } from '@/entity/my_choose_poi';
import type { OrderDetailsModel } from '@/entity/order_details';
import { ChooseAddressPage } from '@/pages/choose_address/choose_address_page';
import { PlaceType, readPlaceType } from '@/pages/choose_address/place_type';
import { CompleteOrder } from '@/pages/complete_order/complete_order';
import { AMapNaviPage } from './amap_navi_page';
import { ConstSettingPage } from './cost_setting_page';
import { RunningOrderPage } from './running_order_page';

registerPage('RunningOrderPage', ({ phone }) => <RunningOrderPage phone={phone} />);
registerPage('AMapNaviPage', ({ map }) => <AMapNaviPage map={map} />);
registerPage('ConstSettingPage', ({ model, time, mileage }) => (
  <ConstSettingPage model={model as OrderDetailsModel} time={time} mileage={mileage} />
));
registerPage('CompleteOrder', ({ order }) => <CompleteOrder order={order as OrderDetailsModel} />);
registerPage('AddressPage', ({ placeType, choosePoi }) => (
  <ChooseAddressPage placeType={readPlaceType(placeType) ?? PlaceType.START} choosePoi={choosePoi as MyChoosePoi} />
));
