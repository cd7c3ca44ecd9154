// The personal centre, the avatar page and the customer contacts, each loaded with its first
// opening.
import { registerLazyPage } from '@/route_manager';
import type { ContactsModel } from '@/entity/contacts/contacts_model';

registerLazyPage(
  'MePage',
  () => import('./me_page'),
  (m) => <m.MePage />,
);
registerLazyPage(
  'HeadImgPage',
  () => import('@/pages/personal/head/head_img_page'),
  (m, { img }) => <m.HeadImgPage img={img} />,
);
registerLazyPage(
  'MeContactsList',
  () => import('./contacts/me_contacts_list'),
  (m) => <m.MeContactsList />,
);
registerLazyPage(
  'MeContactsInfo',
  () => import('./contacts/me_contacts_info'),
  (m, { model }) => <m.MeContactsInfo model={(model as ContactsModel | undefined) ?? null} />,
);
