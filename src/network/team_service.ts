// The team list, nearby-team and team-creation pages' service: the two list calls hand back the
// answer's data (or typed rows) without toasts; creation returns the envelope.
import type { EmResult } from '@/entity/em_result';
import type { CreateTeamRequest } from '@/entity/team/create_team_request';
import { TeamListItem } from '@/entity/team/team_list_item';
import { dbl, isJsonMap } from '@/utils/json_codec';
import { Http } from '@/network/http';

export class TeamService {
  private static _instance: TeamService | null = null;

  static getInstance(): TeamService {
    return (TeamService._instance ??= new TeamService());
  }

  private constructor() {}

  // The one process-wide client (tests may replace it between calls).
  private get http(): Http {
    return Http.getInstance();
  }

  createTeam(request: CreateTeamRequest): Promise<EmResult> {
    return this.http.post('/app/team/create', { params: request.toJson() });
  }

  /** The answer's data: "content" holds the team rows, "teamId" the driver's own team; an empty
   *  map when there is no data. */
  async getMyTeams(page: number, size: number): Promise<Record<string, unknown>> {
    const result = await this.http.get('/app/team/my', { isShowToast: false, params: { page, size } });
    return isJsonMap(result.data) ? result.data : {};
  }

  /** Teams near the position, nearest first; an empty list for data without a "content" list. */
  async getNearbyTeams(
    page: number,
    size: number,
    latitude: number,
    longitude: number,
    { teamName = null }: { teamName?: string | null } = {},
  ): Promise<TeamListItem[]> {
    const result = await this.http.get('/app/team/near', {
      isShowToast: false,
      params: { longitude: dbl(longitude), latitude: dbl(latitude), page, size, teamName },
    });
    const data = result.data;
    if (!isJsonMap(data) || !Array.isArray(data.content)) return [];
    return data.content.map((row) => TeamListItem.fromJson(row as Record<string, unknown>));
  }
}
