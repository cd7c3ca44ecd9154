/*
 * Maps one sub-item of a place between JSON and an object, with SPEC driving the read, the write,
 * the key order and the debug text. The point departs from the shared rules: it is filled in when
 * reading and written even when absent.
 */
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { fieldEntries, oneLineForm, readFields, readPointAlways, writeFields, type FieldSpec, type JsonMap } from './search_format';

const SPEC: FieldSpec = [
  ['poiId', 'text'],
  ['title', 'text'],
  ['subName', 'text'],
  ['distance', 'int'],
  ['latLonPoint', 'point'],
  ['snippet', 'text'],
  ['subTypeDes', 'text'],
];

export class SubPoiItem {
  poiId?: string;
  title?: string;
  subName?: string;
  distance?: number;
  latLonPoint?: LatLng;
  snippet?: string;
  subTypeDes?: string;

  static fromJson(json: JsonMap): SubPoiItem {
    const item = Object.assign(new SubPoiItem(), readFields('SubPoiItem', json, SPEC));
    // Always read: no point gives (-1, -1).
    item.latLonPoint = readPointAlways('SubPoiItem', json, 'latLonPoint');
    return item;
  }
  toJson(): Record<string, unknown> {
    const out = writeFields(this, SPEC);
    // writeFields skips an absent point, so the key is set here, to null if need be.
    out.latLonPoint = this.latLonPoint ? this.latLonPoint.toJson() : null;
    return reorder(out);
  }
  toString(): string {
    return oneLineForm('SubPoiItem', fieldEntries(this, SPEC));
  }
}

/**
 * A latLonPoint added late lands last; copying in SPEC order puts it back before snippet.
 */
function reorder(out: Record<string, unknown>): Record<string, unknown> {
  const ordered: Record<string, unknown> = {};
  for (const [key] of SPEC) ordered[key] = out[key];
  return ordered;
}
