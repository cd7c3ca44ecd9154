// Moves a map's camera to a location fix.
import { LatLng } from '@/geoweave/src/map/model/latlng';
import type { AMapController } from '@/geoweave/src/map/amap_controller';
import type { Location } from '@/geoweave/src/location/model/location';

export class MapSetPosition {
  constructor(readonly controller: AMapController) {}

  async setLocationToLatLng(location: Location): Promise<void> {
    const { latitude, longitude } = location;
    // Zero is a valid coordinate and passes; missing values, NaN and infinities do not. As the
    // method is async, the throw reaches the caller as a rejected promise.
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new TypeError('setLocationToLatLng: the fix has no coordinates');
    }
    // Awaited, so a failure of the camera move also rejects.
    await this.controller.setPosition(new LatLng(latitude, longitude));
  }
}
