// The SMS notice settings; the pages treat a null switch as off.
import {
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Reader and writer share the FIELDS table, so the names and types there decide what reaches the
 * service.
 */
export class NoteSignatureModel {
  id: number | null = null;
  created: number | null = null;
  updated: number | null = null;
  driverId: number | null = null;
  driverPhone: string | null = null;
  noteSignature: string | null = null;
  /**
   * The switches have three states. Test them for truth, or against true, to treat null as off; a
   * check such as === false would miss a null.
   */
  openDriverPhone: boolean | null = null;
  startFee: boolean | null = null;
  /**
   * A switch here, although order models use the same name for a timestamp; the "bool" in its row
   * keeps the two apart.
   */
  startTime: boolean | null = null;
  startPhone: boolean | null = null;
  openStart: boolean | null = null;
  endOrder: boolean | null = null;
  endOrderFee: boolean | null = null;
  endMileage: boolean | null = null;
  endWaitTime: boolean | null = null;
  openEnd: boolean | null = null;

  constructor(init?: ModelInit<NoteSignatureModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): NoteSignatureModel {
    return new NoteSignatureModel(readFields(new JsonFields('NoteSignatureModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * The type word must agree with the declared field type, since it steers the conversion: a switch
 * listed as "int" would not be read as a boolean.
 */
const FIELDS: readonly FieldSpec<NoteSignatureModel>[] = [
  ['id', 'int'],
  ['created', 'int'],
  ['updated', 'int'],
  ['driverId', 'int'],
  ['driverPhone', 'String'],
  ['noteSignature', 'String'],
  ['openDriverPhone', 'bool'],
  ['startFee', 'bool'],
  ['startTime', 'bool'],
  ['startPhone', 'bool'],
  ['openStart', 'bool'],
  ['endOrder', 'bool'],
  ['endOrderFee', 'bool'],
  ['endMileage', 'bool'],
  ['endWaitTime', 'bool'],
  ['openEnd', 'bool'],
];
