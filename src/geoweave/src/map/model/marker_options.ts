// One picture marker. Only position, icon, anchorV, zIndex, title, url, mId and driverStatus vary;
// the rest are the fixed values the native map expects.
import { dbl, jsonEncode } from '@/utils/json_codec';
import { misc } from '@/geoweave/src/common/misc';
import { LatLng } from './latlng';

/**
 * The values a caller may choose besides the position; each has a default in the constructor.
 */
export interface MarkerOptionsArgs {
  icon?: string | null;
  anchorV?: number;
  zIndex?: number;
  title?: string;
  url?: string;
  mId?: string;
  driverStatus?: number;
}

/**
 * Fields with an initialiser are the same for each instance, and the rest come from the
 * constructor. AMapController sends the toJsonString result for both addMarker and
 * addRoundHeadMarker.
 */
export class MarkerOptions {
  /**
   * Keeps the path as the caller gave it; the version for the screen is worked out in toJson.
   */
  readonly icon: string | null;
  /**
   * The constructor has no parameter for it, so the list starts empty, and nothing in this class
   * fills it.
   */
  readonly icons: string[] = [];
  readonly alpha = 1;
  readonly anchorU = 0.5;
  /**
   * With anchorU at 0.5, the default of 1 places the bottom centre of the picture on the position.
   */
  readonly anchorV: number;
  readonly draggable = false;
  readonly infoWindowEnable = true;
  readonly period = 20;
  readonly rotateAngle = 0;
  readonly isFlat = false;
  readonly isGps = false;
  readonly infoWindowOffsetX = 0;
  readonly infoWindowOffsetY = 0;
  readonly snippet = '';
  readonly title: string;
  readonly visible = true;
  readonly autoOverturnInfoWindow = false;
  readonly zIndex: number;
  readonly displayLevel = 0;
  readonly belowMaskLayer = false;
  readonly lockedToScreen = false;
  readonly enabled = true;
  readonly highlighted = false;
  readonly selected = false;
  readonly url: string;
  readonly mId: string;
  readonly driverStatus: number;

  /**
   * The trailing = {} lets a caller pass a position alone. Defaults replace undefined only, so an
   * explicit 0 for zIndex or driverStatus is kept.
   */
  constructor(
    readonly position: LatLng,
    { icon = null, anchorV = 1, zIndex = 0, title = '', url = '', mId = '', driverStatus = 1 }: MarkerOptionsArgs = {},
  ) {
    this.icon = icon;
    this.anchorV = anchorV;
    this.zIndex = zIndex;
    this.title = title;
    this.url = url;
    this.mId = mId;
    this.driverStatus = driverStatus;
  }

  /**
   * The icon path is resolved here, at encoding time, and not in the constructor, so the same
   * marker can yield another path if the pixel ratio has changed since. A null icon, or one that
   * resolves to nothing, goes as an empty text. The position is a nested object in this map, not a
   * text of its own, and keys without a value are written as null.
   */
  toJson(): Record<string, unknown> {
    return {
      icon: this.icon === null ? '' : (misc.toResolutionAware(this.icon) ?? ''),
      icons: this.icons.map((i) => misc.toResolutionAware(i)),
      alpha: this.alpha,
      anchorU: dbl(this.anchorU),
      // The default is the integer 1; a given fraction goes as it is.
      anchorV: this.anchorV,
      draggable: this.draggable,
      infoWindowEnable: this.infoWindowEnable,
      period: this.period,
      position: this.position.toJson(),
      rotateAngle: this.rotateAngle,
      isFlat: this.isFlat,
      isGps: this.isGps,
      infoWindowOffsetX: this.infoWindowOffsetX,
      infoWindowOffsetY: this.infoWindowOffsetY,
      snippet: this.snippet,
      title: this.title,
      visible: this.visible,
      autoOverturnInfoWindow: this.autoOverturnInfoWindow,
      zIndex: this.zIndex,
      displayLevel: this.displayLevel,
      belowMaskLayer: this.belowMaskLayer,
      lockedToScreen: this.lockedToScreen,
      lockedScreenPoint: null,
      customCalloutView: null,
      enabled: this.enabled,
      highlighted: this.highlighted,
      selected: this.selected,
      leftCalloutAccessoryView: null,
      rightCalloutAccessoryView: null,
      url: this.url,
      mId: this.mId,
      driverStatus: this.driverStatus,
    };
  }

  /**
   * Encodes everything, nested position included, into the one text that the channel carries as
   * markerOptions.
   */
  toJsonString(): string {
    return jsonEncode(this.toJson());
  }

  /**
   * Compares the position by value and the chosen fields strictly. The fixed fields are left out
   * because they cannot differ between instances, and icons would fail a strict comparison, being
   * a separate array in each marker. A field that becomes selectable has to be added here.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MarkerOptions &&
      other.position.equals(this.position) &&
      other.icon === this.icon &&
      other.anchorV === this.anchorV &&
      other.zIndex === this.zIndex &&
      other.title === this.title &&
      other.url === this.url &&
      other.mId === this.mId &&
      other.driverStatus === this.driverStatus
    );
  }

  /**
   * Shows the icon as stored, not the resolved path, and prints null for a missing one, so it can
   * differ from what toJson sends. The fixed lists and null entries are literals here and do not
   * follow the fields.
   */
  toString(): string {
    return (
      `MarkerOptions{icon: ${this.icon}, icons: [], alpha: ${this.alpha}, anchorU: ${this.anchorU}, anchorV: ${this.anchorV}, ` +
      `draggable: ${this.draggable}, infoWindowEnable: ${this.infoWindowEnable}, period: ${this.period}, ` +
      `position: ${this.position}, rotateAngle: ${this.rotateAngle}, isFlat: ${this.isFlat}, isGps: ${this.isGps}, ` +
      `infoWindowOffsetX: ${this.infoWindowOffsetX}, infoWindowOffsetY: ${this.infoWindowOffsetY}, snippet: ${this.snippet}, ` +
      `title: ${this.title}, visible: ${this.visible}, autoOverturnInfoWindow: ${this.autoOverturnInfoWindow}, ` +
      `zIndex: ${this.zIndex}, displayLevel: ${this.displayLevel}, belowMaskLayer: ${this.belowMaskLayer}, ` +
      `lockedToScreen: ${this.lockedToScreen}, lockedScreenPoint: null, customCalloutView: null, enabled: ${this.enabled}, ` +
      `highlighted: ${this.highlighted}, selected: ${this.selected}, leftCalloutAccessoryView: null, ` +
      `rightCalloutAccessoryView: null,url:${this.url},mId:${this.mId},driverStatus:${this.driverStatus}}`
    );
  }
}
