// One reviewed task of the task centre.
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
 * The record keeps its pictures as raw comma-joined keys, just as they came, and derives URLs only
 * when asked. Because the getters have no row in FIELDS, toJson writes the keys and not the URLs.
 */
export class TaskCenterModel {
  id: number | null = null;
  created: number | null = null;
  updated: number | null = null;
  title: string | null = null;
  subTitle: string | null = null;
  reward: string | null = null;
  desc: string | null = null;
  taskImage: string | null = null;
  exImage: string | null = null;
  isDeleted: number | null = null;

  constructor(init?: ModelInit<TaskCenterModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): TaskCenterModel {
    return new TaskCenterModel(readFields(new JsonFields('TaskCenterModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }

  /** Full URLs of the pictures that explain the task. */
  get taskImages(): string[] {
    // With the host '/img', the value 'a.png, b.png,' gives '/img/a.png' and '/img/b.png': the
    // space is trimmed and the empty last part dropped.
    return imageUrls(this.taskImage);
  }

  /** Full URLs of the examples of a valid result. */
  get exImages(): string[] {
    // The list is built anew on each access, so changing it does not touch exImage.
    return imageUrls(this.exImage);
  }
}

const FIELDS: readonly FieldSpec<TaskCenterModel>[] = [
  ['id', 'int'],
  ['created', 'int'],
  ['updated', 'int'],
  ['title', 'String'],
  ['subTitle', 'String'],
  ['reward', 'String'],
  ['desc', 'String'],
  ['taskImage', 'String'],
  ['exImage', 'String'],
  ['isDeleted', 'int'],
];
