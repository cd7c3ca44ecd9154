// The body of POST "/app/team/create" (written only).
import type { JsonMap } from '@/generated/json/base/json_fields';

/**
 * Gathers eight texts and lays them out as a JSON map in constructor order; because all eight are
 * strings, the compiler cannot notice when a caller swaps two of the positional arguments.
 */
export class CreateTeamRequest {
  constructor(
    public teamName: string,
    public platform: string,
    public cityName: string,
    public cityCode: string,
    public teamLogo: string,
    public teamIntroduce: string,
    public areaName: string,
    public areaCode: string,
  ) {}

  toJson(): JsonMap {
    return {
      teamName: this.teamName,
      platform: this.platform,
      cityName: this.cityName,
      cityCode: this.cityCode,
      teamLogo: this.teamLogo,
      teamIntroduce: this.teamIntroduce,
      areaName: this.areaName,
      areaCode: this.areaCode,
    };
  }
}
