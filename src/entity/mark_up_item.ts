// One option of a picker list (mark-up multiplier, waiting step, distance step, small choices).
import { dbl } from '@/utils/json_codec';
import { JsonFields, type JsonMap, initModel, type ModelInit } from '@/generated/json/base/json_fields';

export class MarkUpItem {
  title: string | null = null;
  value: number | null = null;
  isCheck: boolean | null = null;

  constructor(init?: ModelInit<MarkUpItem>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): MarkUpItem {
    const f = new JsonFields('MarkUpItem', json);
    return new MarkUpItem({ title: f.str('title'), value: f.double('value'), isCheck: f.bool('isCheck') });
  }

  /** "value" always leaves with a fraction (30.0), so a stored choice reads back as a decimal. */
  toJson(): JsonMap {
    return { title: this.title, value: dbl(this.value), isCheck: this.isCheck };
  }
}
