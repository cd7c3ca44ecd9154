// A text label drawn over a point (the start and end addresses of a finished order).
import { dbl, jsonEncode } from '@/utils/json_codec';

/**
 * Only url may be left out; the other fields have no default here, so the caller decides each of
 * them.
 */
export interface AddressMarkerOptionsArgs {
  address: string;
  /** 1 for a start label, 2 for an end label. */
  type: number;
  radius: number;
  color: string;
  bgColor: string;
  lat: number;
  lng: number;
  marginBottom: number;
  url?: string | null;
  padding: number;
}

/**
 * A read-only carrier for AMapController.addAddressMarker, which sends the toJsonString result as
 * its markerOptions text.
 */
export class AddressMarkerOptions {
  readonly address: string;
  readonly type: number;
  readonly radius: number;
  readonly color: string;
  readonly bgColor: string;
  readonly lat: number;
  readonly lng: number;
  readonly marginBottom: number;
  readonly url: string | null;
  readonly padding: number;

  constructor(args: AddressMarkerOptionsArgs) {
    this.address = args.address;
    this.type = args.type;
    this.radius = args.radius;
    this.color = args.color;
    this.bgColor = args.bgColor;
    this.lat = args.lat;
    this.lng = args.lng;
    this.marginBottom = args.marginBottom;
    // Folds undefined into null, so a missing url has a single form in toJson.
    this.url = args.url ?? null;
    this.padding = args.padding;
  }

  /**
   * Only lat and lng pass through dbl, which writes a whole number as a decimal: 30 goes out as
   * 30.0. Radius, marginBottom and padding keep the form the caller gave.
   */
  toJson(): Record<string, unknown> {
    return {
      address: this.address,
      type: this.type,
      radius: this.radius,
      color: this.color,
      bgColor: this.bgColor,
      lat: dbl(this.lat),
      lng: dbl(this.lng),
      marginBottom: this.marginBottom,
      url: this.url,
      padding: this.padding,
    };
  }

  toJsonString(): string {
    return jsonEncode(this.toJson());
  }
}
