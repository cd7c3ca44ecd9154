// The teams hub in the named route table; the pages it opens come with it.
import { registerLazyPage } from '@/route_manager';

registerLazyPage(
  'NearbyTeamPage',
  () => import('./nearby_team_page'),
  (m) => <m.NearbyTeamPage />,
);
