// One input tip, and the decoder of an input-tips answer.
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { decodeObjectList } from '@/geoweave/src/common/json_read';
import { readPoint, Reader, type JsonMap } from './search_format';

export class InputTipsQueryResult {
  adcode?: string;
  district?: string;
  address?: string;
  typeCode?: string;
  name?: string;
  poiID?: string;
  point!: LatLng;

  static fromJson(json: JsonMap): InputTipsQueryResult {
    const r = new Reader('InputTipsQueryResult', json);
    const tip = new InputTipsQueryResult();
    // No defaults here: an absent text stays absent.
    tip.adcode = r.text('adcode', undefined);
    tip.district = r.text('district', undefined);
    tip.address = r.text('address', undefined);
    tip.typeCode = r.text('typeCode', undefined);
    tip.name = r.text('name', undefined);
    tip.poiID = r.text('poiID', undefined);
    const key = json.point !== undefined && json.point !== null ? 'point' : 'location';
    tip.point = readPoint('InputTipsQueryResult', json, key) ?? LatLng.fromJson(null);
    return tip;
  }

  toJson(): Record<string, unknown> {
    return {
      adcode: this.adcode ?? null,
      district: this.district ?? null,
      address: this.address ?? null,
      typeCode: this.typeCode ?? null,
      name: this.name ?? null,
      poiID: this.poiID ?? null,
      point: this.point.toJson(),
    };
  }
}

/** The list decoder of an input-tips answer: an array of objects, in order. */
export function noteSignatureModelFromJson(text: string): InputTipsQueryResult[] {
  return decodeObjectList('InputTipsQueryResult', text).map(InputTipsQueryResult.fromJson);
}
