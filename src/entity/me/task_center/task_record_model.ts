// One submission of the driver to a reviewed task.
import {
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';
import { imageUrls } from '@/entity/image_keys';

/**
 * A submission is read by the FIELDS table into nullable fields, and its screenshots stay one
 * joined string in upImage. To change the pictures, set upImage; the URL list merely follows from
 * it.
 */
export class TaskRecordModel {
  id: number | null = null;
  created: number | null = null;
  configId: number | null = null;
  driverId: number | null = null;
  status: number | null = null;
  reviewed: number | null = null;
  upImage: string | null = null;
  remarks: string | null = null;
  integral: number | null = null;
  commissions: number | null = null;
  driverPhone: string | null = null;
  title: string | null = null;
  reviewMsg: string | null = null;

  constructor(init?: ModelInit<TaskRecordModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): TaskRecordModel {
    return new TaskRecordModel(readFields(new JsonFields('TaskRecordModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }

  /** Full URLs of the uploaded screenshots. */
  get upImages(): string[] {
    // Empty parts are dropped, so positions can shift: with the host '/img', 'x.jpg,,y.jpg' gives
    // two URLs, and the second one belongs to the third part.
    return imageUrls(this.upImage);
  }
}

/**
 * Both reviewed and commissions are 'num' and may carry a fraction, whereas integral is an 'int'.
 */
const FIELDS: readonly FieldSpec<TaskRecordModel>[] = [
  ['id', 'int'],
  ['created', 'int'],
  ['configId', 'int'],
  ['driverId', 'int'],
  ['status', 'int'],
  ['reviewed', 'num'],
  ['upImage', 'String'],
  ['remarks', 'String'],
  ['integral', 'int'],
  ['commissions', 'num'],
  ['driverPhone', 'String'],
  ['title', 'String'],
  ['reviewMsg', 'String'],
];
