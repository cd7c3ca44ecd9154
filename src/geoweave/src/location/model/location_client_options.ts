// The options of a location request; only ever sent, as compact JSON text.
import { dbl, jsonEncode } from '@/utils/json_codec';

/** An enumeration member: written as its index, printed as "Enum.member". */
export class EnumMember {
  /**
   * `index` is given by hand and is what gets sent; `name` serves only for printing.
   */
  constructor(
    readonly enumName: string,
    readonly name: string,
    readonly index: number,
  ) {}
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/**
 * These objects hold just one member each, so an index cannot be derived from the position:
 * `Hight_Accuracy` comes first here but is 2.
 */
export const LocationMode = { Hight_Accuracy: new EnumMember('LocationMode', 'Hight_Accuracy', 2) } as const;
export const LocationProtocol = { HTTP: new EnumMember('LocationProtocol', 'HTTP', 0) } as const;
export const GeoLanguage = { ZH: new EnumMember('GeoLanguage', 'ZH', 1) } as const;
export const AMapLocationPurpose = { Transport: new EnumMember('AMapLocationPurpose', 'Transport', 1) } as const;

/**
 * There are no defaults: the caller must decide every option. Enumerations are passed as members
 * and turned into numbers only when written.
 */
export interface LocationClientOptionsArgs {
  isMockEnable: boolean;
  interval: number;
  isOnceLocation: boolean;
  isNeedAddress: boolean;
  isWifiScan: boolean;
  locationMode: EnumMember;
  locationProtocol: EnumMember;
  isKillProcess: boolean;
  isGpsFirst: boolean;
  httpTimeOut: number;
  isOffset: boolean;
  isLocationCacheEnable: boolean;
  isOnceLocationLatest: boolean;
  isSensorEnable: boolean;
  lastLocationLifeCycle: number;
  geoLanguage: EnumMember;
  /**
   * Null is allowed and is sent as an explicit null, not left out.
   */
  isDownloadCoordinateConvertLibrary: boolean | null;
  deviceModeDistanceFilter: number;
  locationPurpose: EnumMember;
  isOpenAlwaysScanWifi: boolean;
  scanWifiInterval: number;
  distanceFilter: number;
  pausesLocationUpdatesAutomatically: boolean;
  allowsBackgroundLocationUpdates: boolean;
  locationTimeout: number;
  reGeocodeTimeout: number;
  locatingWithReGeocode: boolean;
  detectRiskOfFakeLocation: boolean;
}

/**
 * Keeps the given object itself, not a copy, so a change made to it later shows in the next
 * `toJson`.
 */
export class LocationClientOptions {
  constructor(readonly options: LocationClientOptionsArgs) {}

  /**
   * The order of this literal is the order of the keys in the sent text. Enumeration members go
   * out as their index, so `Hight_Accuracy` becomes 2. `deviceModeDistanceFilter` is the one
   * number forced to carry a fraction, 0 becoming 0.0, while `distanceFilter` goes out as given.
   * `monitoredRegions` has no argument and is null in every request.
   */
  toJson(): Record<string, unknown> {
    const o = this.options;
    return {
      isMockEnable: o.isMockEnable,
      interval: o.interval,
      isOnceLocation: o.isOnceLocation,
      isNeedAddress: o.isNeedAddress,
      isWifiScan: o.isWifiScan,
      locationMode: o.locationMode.index,
      locationProtocol: o.locationProtocol.index,
      isKillProcess: o.isKillProcess,
      isGpsFirst: o.isGpsFirst,
      httpTimeOut: o.httpTimeOut,
      isOffset: o.isOffset,
      isLocationCacheEnable: o.isLocationCacheEnable,
      isOnceLocationLatest: o.isOnceLocationLatest,
      isSensorEnable: o.isSensorEnable,
      lastLocationLifeCycle: o.lastLocationLifeCycle,
      geoLanguage: o.geoLanguage.index,
      isDownloadCoordinateConvertLibrary: o.isDownloadCoordinateConvertLibrary,
      deviceModeDistanceFilter: dbl(o.deviceModeDistanceFilter),
      locationPurpose: o.locationPurpose.index,
      isOpenAlwaysScanWifi: o.isOpenAlwaysScanWifi,
      scanWifiInterval: o.scanWifiInterval,
      distanceFilter: o.distanceFilter,
      pausesLocationUpdatesAutomatically: o.pausesLocationUpdatesAutomatically,
      allowsBackgroundLocationUpdates: o.allowsBackgroundLocationUpdates,
      locationTimeout: o.locationTimeout,
      reGeocodeTimeout: o.reGeocodeTimeout,
      locatingWithReGeocode: o.locatingWithReGeocode,
      monitoredRegions: null,
      detectRiskOfFakeLocation: o.detectRiskOfFakeLocation,
    };
  }

  /**
   * The compact form, which `AMapLocation.startLocate` puts into its `options` argument.
   */
  toJsonString(): string {
    return jsonEncode(this.toJson());
  }

  /**
   * The same content as `toJsonString`, indented by two spaces for reading.
   */
  toString(): string {
    return jsonEncode(this.toJson(), '  ');
  }
}
