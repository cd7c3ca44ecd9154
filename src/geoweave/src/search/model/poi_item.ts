// One POI, in reverse-geocoding answers and in POI search answers.
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { ModelReadError } from '@/utils/json_codec';
import { IndoorData } from './indoor_data';
import { Photo } from './photo';
import { PoiExtension } from './poi_extension';
import { SubPoiItem } from './sub_poi_item';
import { jsonForm, readFields, writeFields, type FieldSpec, type JsonMap } from './search_format';

// Read and written in this order: poiId comes after poiExtension.
const SPEC: FieldSpec = [
  ['adCode', 'text'],
  ['adName', 'text'],
  ['businessArea', 'text'],
  ['cityCode', 'text'],
  ['cityName', 'text'],
  ['direction', 'text'],
  ['distance', 'int'],
  ['email', 'text'],
  ['indoorData', { record: IndoorData.fromJson }],
  ['isIndoorMap', 'bool'],
  ['latLonPoint', 'point'],
  ['enter', 'point'],
  ['exit', 'point'],
  ['parkingType', 'text'],
  ['photos', { records: Photo.fromJson }],
  ['poiExtension', { record: PoiExtension.fromJson }],
  ['poiId', 'text'],
  ['postcode', 'text'],
  ['provinceCode', 'text'],
  ['provinceName', 'text'],
  ['shopID', 'text'],
  ['snippet', 'text'],
  ['subPois', { records: SubPoiItem.fromJson }],
  ['tel', 'text'],
  ['title', 'text'],
  ['typeCode', 'text'],
  ['typeDes', 'text'],
  ['website', 'text'],
  ['gridCode', 'text'],
];


/**
 * Built in two ways: fromJson checks the JSON against SPEC, while the constructor takes the given
 * fields unchecked. There is no equals, so two items read from the same JSON can't be compared by
 * value through this class.
 */
export class PoiItem {
  poiId?: string;
  adCode?: string;
  adName?: string;
  businessArea?: string;
  cityCode?: string;
  cityName?: string;
  direction?: string;
  /**
   * Read as int: 12 is accepted and 12.5 makes the whole item fail.
   */
  distance?: number;
  email?: string;
  indoorData?: IndoorData;
  /**
   * The one field an answer must carry. It is optional in the type because an item built through
   * the constructor may lack it.
   */
  isIndoorMap?: boolean;
  latLonPoint?: LatLng;
  enter?: LatLng;
  exit?: LatLng;
  parkingType?: string;
  photos?: Photo[];
  poiExtension?: PoiExtension;
  postcode?: string;
  provinceCode?: string;
  provinceName?: string;
  shopID?: string;
  snippet?: string;
  subPois?: SubPoiItem[];
  tel?: string;
  title?: string;
  typeCode?: string;
  typeDes?: string;
  website?: string;
  gridCode?: string;

  /**
   * Runs after the field declarations are set up, so they can't reset the values given here.
   */
  constructor(fields: PoiItemFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): PoiItem {
    // Checked before anything else is read. A missing key, null, 1 and the text 'true' all fail
    // here. fromJson also reads the elements of the pois lists, so one such item fails the whole
    // answer.
    if (typeof json.isIndoorMap !== 'boolean') {
      throw new ModelReadError('PoiItem', 'isIndoorMap', 'is required and must be true or false');
    }
    // The cast is not checked at run time: the kinds in SPEC have to agree with the field types
    // declared above.
    return new PoiItem(readFields('PoiItem', json, SPEC) as PoiItemFields);
  }

  toJson(): Record<string, unknown> {
    // An unset isIndoorMap is written as null, which fromJson would refuse on the way back.
    return writeFields(this, SPEC);
  }

  toString(): string {
    return jsonForm(this);
  }
}

/** The data fields of a place, as its constructor takes them. */
export type PoiItemFields = Partial<Omit<PoiItem, 'toJson' | 'toString'>>;
