// The points centre with its sign-in days and point tasks.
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
 * Three nullable figures sit beside two lists that are never typed as null. Nested entries are
 * converted by their own classes in both directions, each with its own field table. The initial []
 * is created per instance, so two records do not share a list.
 */
export class MeIntegralModel {
  integral: number | null = null;
  totalDay: number | null = null;
  totalIntegral: number | null = null;
  signList: SignList[] = [];
  taskList: TaskList[] = [];

  constructor(init?: ModelInit<MeIntegralModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): MeIntegralModel {
    const f = new JsonFields('MeIntegralModel', json);
    // listOrEmpty keeps the promise of the field types, so pages can loop over both lists without
    // a null check.
    return new MeIntegralModel({
      integral: f.int('integral'),
      totalDay: f.int('totalDay'),
      totalIntegral: f.int('totalIntegral'),
      signList: f.listOrEmpty('signList', SignList.fromJson),
      taskList: f.listOrEmpty('taskList', TaskList.fromJson),
    });
  }

  toJson(): JsonMap {
    // The map calls need real lists; assigning null to signList or taskList would make this throw.
    return {
      integral: this.integral,
      totalDay: this.totalDay,
      totalIntegral: this.totalIntegral,
      signList: this.signList.map((d) => d.toJson()),
      taskList: this.taskList.map((t) => t.toJson()),
    };
  }
}

/** One sign-in day: "statue" 1 signed, 2 can be signed now. */
export class SignList {
  day: number | null = null;
  num: number | null = null;
  statue: number | null = null;

  constructor(init?: ModelInit<SignList>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): SignList {
    // SIGN_FIELDS is separate from TASK_FIELDS because the module holds two table-driven classes.
    // Both tables are declared below their class, so nothing may be parsed while the module is
    // still loading.
    return new SignList(readFields(new JsonFields('SignList', json), SIGN_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, SIGN_FIELDS);
  }
}

const SIGN_FIELDS: readonly FieldSpec<SignList>[] = [
  ['day', 'int'],
  ['num', 'int'],
  ['statue', 'int'],
];

/** One point task; a null "isFinish" counts as not done. */
export class TaskList {
  id: number | null = null;
  title: string | null = null;
  content: string | null = null;
  type: string | null = null;
  state: number | null = null;
  alias: string | null = null;
  num: number | null = null;
  /**
   * Kept nullable, so test it for true; comparing with false would miss the null case.
   */
  isFinish: boolean | null = null;
  max: number | null = null;

  constructor(init?: ModelInit<TaskList>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): TaskList {
    return new TaskList(readFields(new JsonFields('TaskList', json), TASK_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, TASK_FIELDS);
  }
}

const TASK_FIELDS: readonly FieldSpec<TaskList>[] = [
  ['id', 'int'],
  ['title', 'String'],
  ['content', 'String'],
  ['type', 'String'],
  ['state', 'int'],
  ['alias', 'String'],
  ['num', 'int'],
  ['isFinish', 'bool'],
  ['max', 'int'],
];
