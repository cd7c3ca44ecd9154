// One city of the picker.
import type { ISuspensionBean } from './brn_az_common';

export class BrnSelectCityModel implements ISuspensionBean {
  name: string;
  tagIndex: string;
  namePinyin: string;
  cityCode: string;
  /**
   * When true, the page draws the group's header above this city's row.
   */
  isShowSuspension: boolean;
  suspensionTag: string;

  /**
   * Only the name is required. parseCityList passes nothing else, and handleList later fills
   * namePinyin, tagIndex and suspensionTag.
   */
  constructor({
    name,
    tagIndex = '',
    namePinyin = '',
    cityCode = '',
    isShowSuspension = false,
    suspensionTag = '',
  }: {
    name: string;
    tagIndex?: string;
    namePinyin?: string;
    cityCode?: string;
    isShowSuspension?: boolean;
    suspensionTag?: string;
  }) {
    this.name = name;
    this.tagIndex = tagIndex;
    this.namePinyin = namePinyin;
    this.cityCode = cityCode;
    this.isShowSuspension = isShowSuspension;
    this.suspensionTag = suspensionTag;
  }

  /**
   * suspensionTag is left out; in a list prepared by handleList it equals tagIndex, so the group
   * is still in the result.
   */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      tagIndex: this.tagIndex,
      namePinyin: this.namePinyin,
      isShowSuspension: this.isShowSuspension,
      cityCode: this.cityCode,
    };
  }

  toString(): string {
    return `BrnSelectCityModel{tagIndex: ${this.tagIndex}, namePinyin: ${this.namePinyin}, cityCode: ${this.cityCode}, name: ${this.name}}`;
  }
}
