// The location side of the map plug-in, in one import.
export { AMapLocation } from './src/location/amap_location';
export { Location, LocationQualityReport } from './src/location/model/location';
export {
  LocationClientOptions,
  LocationMode,
  LocationProtocol,
  GeoLanguage,
  AMapLocationPurpose,
} from './src/location/model/location_client_options';
