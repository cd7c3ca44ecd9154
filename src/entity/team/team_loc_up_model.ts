// The message by which the driver publishes its own position to its team (written only).
import { dbl, jsonEncode } from '@/utils/json_codec';
import type { JsonMap } from '@/generated/json/base/json_fields';

export class TeamLocUpModel {
  constructor(
    /** Always 4 for a position. */
    public msgType: number,
    public data: Data,
  ) {}

  toJson(): JsonMap {
    return { msgType: this.msgType, data: this.data.toJson() };
  }

  toRawJson(): string {
    return jsonEncode(this.toJson());
  }
}

/** The position of a team-position message. */
export class Data {
  constructor(
    public driverId: number | null,
    public longitude: number,
    public latitude: number,
    /** The fix's location type as the location plug-in delivers it. */
    public locType: unknown,
    public accuracy: number,
  ) {}

  toJson(): JsonMap {
    return {
      driverId: this.driverId,
      longitude: dbl(this.longitude),
      latitude: dbl(this.latitude),
      locType: this.locType,
      accuracy: dbl(this.accuracy),
    };
  }
}
