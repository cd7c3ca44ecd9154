// One row of the menu of the "me" page (built by the page, never JSON).
import { describe } from '@/generated/json/base/json_fields';

export class MeListModel {
  constructor(
    public imgPath: string,
    /** A tap is dispatched by this text. */
    public title: string,
    /** Shown at the right end when not blank. */
    public subTitle: string = '',
    public index: number | null = null,
    /** A CSS colour for `subTitle`. */
    public subTitleColor: string | null = null,
  ) {}

  toString(): string {
    return describe('MeListModel', [
      ['imgPath', this.imgPath],
      ['title', this.title],
      ['subTitle', this.subTitle],
      ['index', this.index],
    ]);
  }
}
