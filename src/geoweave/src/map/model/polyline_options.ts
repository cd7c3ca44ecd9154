// One line through a list of points (the driven track of a finished order).
import { dbl, jsonEncode } from '@/utils/json_codec';
import { LatLng } from './latlng';

/**
 * Each field may be left out; the constructor fills the gaps, and a null that slips in at run time
 * is treated like a missing value.
 */
export interface PolylineOptionsArgs {
  width?: number;
  /** 32-bit ARGB colour, such as 0xFF19A3A0. */
  color?: number;
  zIndex?: number;
  isVisible?: boolean;
  isDottedLine?: boolean;
  isGeodesic?: boolean;
  dottedLineType?: number;
  lineCapType?: number;
  lineJoinType?: number;
  isUseGradient?: boolean;
  isUseTexture?: boolean;
  texture?: string;
}

/**
 * Keeps a reference to the given point list, so points added later show up in the next toJson.
 * AMapController.addPolyline logs the toString form and sends the toJsonString text.
 */
export class PolylineOptions {
  readonly width: number;
  readonly color: number;
  readonly zIndex: number;
  readonly isVisible: boolean;
  readonly isDottedLine: boolean;
  readonly isGeodesic: boolean;
  readonly dottedLineType: number;
  readonly lineCapType: number;
  readonly lineJoinType: number;
  readonly isUseGradient: boolean;
  readonly isUseTexture: boolean;
  readonly texture: string;

  constructor(
    readonly latLngList: LatLng[],
    args: PolylineOptionsArgs = {},
  ) {
    // ?? replaces only null and undefined, so an explicit width of 0 or a false flag below
    // survives; || would overwrite them with the default.
    this.width = args.width ?? 20.0;
    // The top byte ff is the alpha part, so the default colour is fully opaque.
    this.color = args.color ?? 0xff19a3a0;
    this.zIndex = args.zIndex ?? 0.0;
    this.isVisible = args.isVisible ?? true;
    this.isDottedLine = args.isDottedLine ?? false;
    this.isGeodesic = args.isGeodesic ?? false;
    this.dottedLineType = args.dottedLineType ?? 0;
    this.lineCapType = args.lineCapType ?? 0;
    this.lineJoinType = args.lineJoinType ?? 2;
    this.isUseGradient = args.isUseGradient ?? false;
    this.isUseTexture = args.isUseTexture ?? true;
    this.texture = args.texture ?? '';
  }

  /** Lower-case hexadecimal ARGB without prefix or leading zeros: 0xFF19A3A0 is "ff19a3a0". */
  get colorText(): string {
    // >>> 0 reads the value as unsigned 32 bits. The same colour held as a signed number,
    // -15096928, also gives "ff19a3a0"; without the shift the text would start with a minus sign.
    return (this.color >>> 0).toString(16);
  }

  /**
   * Width and zIndex go as decimals, so the defaults become 20.0 and 0.0, while the type codes
   * stay integers. The colour travels as text, not as a number. An empty point list is written as
   * [].
   */
  toJson(): Record<string, unknown> {
    return {
      latLngList: this.latLngList.map((p) => p.toJson()),
      width: dbl(this.width),
      color: this.colorText,
      zIndex: dbl(this.zIndex),
      isVisible: this.isVisible,
      isDottedLine: this.isDottedLine,
      isGeodesic: this.isGeodesic,
      dottedLineType: this.dottedLineType,
      lineCapType: this.lineCapType,
      lineJoinType: this.lineJoinType,
      isUseGradient: this.isUseGradient,
      isUseTexture: this.isUseTexture,
      texture: this.texture,
    };
  }

  toJsonString(): string {
    return jsonEncode(this.toJson());
  }

  /**
   * Joins the points through LatLng.toString, so the text grows with the length of the track. The
   * colour is shown in the same hexadecimal form that is sent.
   */
  toString(): string {
    return (
      `PolylineOptions{latLngList: [${this.latLngList.join(', ')}], width: ${this.width}, color: ${this.colorText}, ` +
      `zIndex: ${this.zIndex}, isVisible: ${this.isVisible}, isDottedLine: ${this.isDottedLine}, isGeodesic: ${this.isGeodesic}, ` +
      `dottedLineType: ${this.dottedLineType}, lineCapType: ${this.lineCapType}, lineJoinType: ${this.lineJoinType}, ` +
      `isUseGradient: ${this.isUseGradient}, isUseTexture: ${this.isUseTexture}, texture: ${this.texture}}`
    );
  }
}
