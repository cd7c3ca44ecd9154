// Every page module registers its routes when imported; start-up imports this list.
import '@/pages/personal/setting/template/routes';
import '@/pages/main/routes';
import '@/pages/main/billing/routes';
import '@/pages/running_order/routes';
import '@/pages/login/routes';
import '@/pages/web/routes';
import '@/pages/personal/service/routes';
import '@/pages/system_msg/routes';
import '@/pages/personal/setting/permission/routes';
import '@/pages/me/points_routes';
import '@/pages/personal/promote/routes';
import '@/pages/me/driving_team/routes';
import '@/pages/me/me_team/routes';
import '@/pages/personal/order/routes';
import '@/widget/picture/routes';
