// A team's members in the named route table, loaded with its first opening.
import { registerLazyPage } from '@/route_manager';

registerLazyPage('MeTeamMember', () => import('./me_team_member'), (m, { teamId }) => <m.MeTeamMember teamId={teamId} />);
