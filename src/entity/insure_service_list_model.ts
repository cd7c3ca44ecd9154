// The insurance offer with its packages.
import { dbl } from '@/utils/json_codec';
import { JsonFields, type JsonMap, initModel, type ModelInit } from '@/generated/json/base/json_fields';

/**
 * An offer is read field by field, and its packages are built by InsurePackageList.fromJson, so
 * one call yields the whole tree. The ages and "vip" may be null, while the other fields start
 * with a usable value. Writing walks the same tree back, calling toJson on each package.
 */
export class GetInsureServiceListModel {
  insurePackageList: InsurePackageList[] = [];
  driverAge: number | null = null;
  age: number | null = null;
  minAge: number | null = null;
  /** 2: only members may buy. */
  vip: number | null = null;
  directCompensateOpen = false;
  directCompensateName = '';
  directCompensateTitle = '';
  directCompensateDesc = '';
  directCompensatePrice = 0;
  term = '';

  constructor(init?: ModelInit<GetInsureServiceListModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): GetInsureServiceListModel {
    const f = new JsonFields('GetInsureServiceListModel', json);
    // Fields read with a second argument have a fallback; driverAge, age, minAge and vip have none
    // and can stay null. InsurePackageList.fromJson can be passed without its class because its
    // body names InsurePackageList and does not use `this`.
    return new GetInsureServiceListModel({
      insurePackageList: f.list('insurePackageList', InsurePackageList.fromJson),
      driverAge: f.int('driverAge'),
      age: f.int('age'),
      minAge: f.int('minAge'),
      vip: f.int('vip'),
      directCompensateOpen: f.bool('directCompensateOpen', false),
      directCompensateName: f.str('directCompensateName', ''),
      directCompensateTitle: f.str('directCompensateTitle', ''),
      directCompensateDesc: f.str('directCompensateDesc', ''),
      directCompensatePrice: f.double('directCompensatePrice', 0),
      term: f.str('term', ''),
    });
  }

  /** A null goes out as its row's default (0 for the ages); "vip" as held. */
  toJson(): JsonMap {
    // The substitution loses information: an age of null leaves as 0, and reading that output back
    // gives 0, not null. The price passes through dbl, which marks it as a decimal, so a whole 30
    // is written as 30.0.
    return {
      insurePackageList: this.insurePackageList.map((p) => p.toJson()),
      driverAge: this.driverAge ?? 0,
      age: this.age ?? 0,
      minAge: this.minAge ?? 0,
      vip: this.vip,
      directCompensateOpen: this.directCompensateOpen ?? false,
      directCompensateName: this.directCompensateName ?? '',
      directCompensateTitle: this.directCompensateTitle ?? '',
      directCompensateDesc: this.directCompensateDesc ?? '',
      directCompensatePrice: dbl(this.directCompensatePrice ?? 0),
      term: this.term ?? '',
    };
  }
}

/** One insurance package; `isSelected` is the page's own flag. */
export class InsurePackageList {
  insureName: string | null = null;
  insureDesc: string | null = null;
  insureContent: string | null = null;
  insurePrice: number | null = null;
  id: number | null = null;
  isSelected = false;

  constructor(init?: ModelInit<InsurePackageList>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): InsurePackageList {
    const f = new JsonFields('InsurePackageList', json);
    // isSelected is not taken from the JSON, so a freshly read package starts unselected.
    return new InsurePackageList({
      insureName: f.str('insureName'),
      insureDesc: f.str('insureDesc'),
      insureContent: f.str('insureContent'),
      insurePrice: f.double('insurePrice'),
      id: f.int('id'),
    });
  }

  toJson(): JsonMap {
    // isSelected is left out here too, so a choice made on the page does not survive a round trip.
    // A null price or id leaves as 0, and a null text as ''.
    return {
      insureName: this.insureName ?? '',
      insureDesc: this.insureDesc ?? '',
      insureContent: this.insureContent ?? '',
      insurePrice: dbl(this.insurePrice ?? 0),
      id: this.id ?? 0,
    };
  }
}
