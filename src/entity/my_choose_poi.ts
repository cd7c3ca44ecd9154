// The start and destination of the order being composed, stored under "sp_start_end_local".
import { jsonEncode } from '@/utils/json_codec';
import {
  JsonFields,
  type JsonMap,
  initModel,
  type ModelInit,
  objectFromJsonText,
} from '@/generated/json/base/json_fields';

/**
 * Start fields begin with "s" or "start", destination fields with "f" or "end", and currentCity
 * stands beside them. toJsonStr and fromJsonString form the pair for saving and restoring as text.
 * The names are listed in the fields, in fromJson and in toMap, so a new one must be added to all
 * three.
 */
export class MyChoosePoi {
  sPoiName: string | null = null;
  sCity: string | null = null;
  sPoiLatitude: number | null = null;
  sPoiLongitude: number | null = null;
  fPoiName: string | null = null;
  fPoiLatitude: number | null = null;
  fCity: string | null = null;
  fPoiLongitude: number | null = null;
  startProvince: string | null = null;
  startCity: string | null = null;
  startDistrict: string | null = null;
  startAdCode: string | null = null;
  endProvince: string | null = null;
  endCity: string | null = null;
  endDistrict: string | null = null;
  endAdCode: string | null = null;
  currentCity: string | null = null;

  constructor(init?: ModelInit<MyChoosePoi>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): MyChoosePoi {
    const f = new JsonFields('MyChoosePoi', json);
    return new MyChoosePoi({
      sPoiName: f.str('sPoiName'),
      sCity: f.str('sCity'),
      sPoiLatitude: f.num('sPoiLatitude'),
      sPoiLongitude: f.num('sPoiLongitude'),
      fPoiName: f.str('fPoiName'),
      fPoiLatitude: f.num('fPoiLatitude'),
      fCity: f.str('fCity'),
      fPoiLongitude: f.num('fPoiLongitude'),
      startProvince: f.str('startProvince'),
      startCity: f.str('startCity'),
      startDistrict: f.str('startDistrict'),
      startAdCode: f.str('startAdCode'),
      endProvince: f.str('endProvince'),
      endCity: f.str('endCity'),
      endDistrict: f.str('endDistrict'),
      endAdCode: f.str('endAdCode'),
      currentCity: f.str('currentCity'),
    });
  }

  /**
   * Fills this record from JSON text of an object. The empty text leaves it unchanged; a text
   * that does not read throws and also leaves it unchanged.
   */
  fromJsonString(text: string): void {
    // Without this return the empty text would reach the JSON reader, though it is no JSON object.
    if (text === '') return;
    // The text is parsed into a separate record first, so a failure throws before anything is
    // assigned. On success all 17 fields are overwritten, not merged: one that was read as null
    // clears the value held here.
    Object.assign(this, objectFromJsonText('MyChoosePoi', text, MyChoosePoi.fromJson));
  }

  toMap(): JsonMap {
    return {
      sPoiName: this.sPoiName,
      sCity: this.sCity,
      sPoiLatitude: this.sPoiLatitude,
      sPoiLongitude: this.sPoiLongitude,
      fPoiName: this.fPoiName,
      fPoiLatitude: this.fPoiLatitude,
      fCity: this.fCity,
      fPoiLongitude: this.fPoiLongitude,
      startProvince: this.startProvince,
      startCity: this.startCity,
      startDistrict: this.startDistrict,
      startAdCode: this.startAdCode,
      endProvince: this.endProvince,
      endCity: this.endCity,
      endDistrict: this.endDistrict,
      endAdCode: this.endAdCode,
      currentCity: this.currentCity,
    };
  }

  toJson(): JsonMap {
    return this.toMap();
  }

  toJsonStr(): string {
    // Encoding toMap, as toJson does, keeps the stored text and the JSON map under the same keys.
    return jsonEncode(this.toMap());
  }

  /** A copy in which each given, non-null argument replaces the start field of that name. */
  copyWith(args: {
    sPoiName?: string | null;
    sCity?: string | null;
    sPoiLatitude?: number | null;
    sPoiLongitude?: number | null;
    startDistrict?: string | null;
    startAdCode?: string | null;
  }): MyChoosePoi {
    // Changes go into a new record, so the one this is called on keeps its values; destination
    // fields and currentCity are carried over.
    const copy = new MyChoosePoi(this);
    // Null means "keep", so this method cannot clear a field, but '' and 0 do replace. For
    // example, copyWith({ sPoiName: 'A', sCity: null }) changes the name and keeps the city.
    // startProvince and startCity are no arguments and stay as they were.
    for (const [k, v] of Object.entries(args))
      if (v !== null && v !== undefined) Object.assign(copy, { [k]: v });
    return copy;
  }
}
