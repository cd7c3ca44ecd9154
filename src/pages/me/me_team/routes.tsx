// A team's members, the team maps and the single-team flow in the named route table, each
// loaded with its first opening.
import { registerLazyPage } from '@/route_manager';

registerLazyPage(
  'MeTeamMember',
  () => import('./me_team_member'),
  (m, { teamId }) => <m.MeTeamMember teamId={teamId} />,
);
registerLazyPage(
  'TeamMapPage',
  () => import('./team_map_page'),
  (m, { teamId }) => <m.TeamMapPage teamId={teamId} />,
);
registerLazyPage(
  'MeTeam',
  () => import('./me_team'),
  (m, { model }) => <m.MeTeam model={m.readTeam(model)} />,
);
registerLazyPage(
  'MeTeamMap',
  () => import('./me_team_map'),
  (m, { model }) => <m.MeTeamMap model={m.readTeam(model) ?? new m.TeamModel()} />,
);
