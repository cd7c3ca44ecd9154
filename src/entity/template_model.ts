// A fare template with its time periods, as the service sends it and the meter stores it.
import { JsonFields, type JsonMap, initModel, type ModelInit } from '@/generated/json/base/json_fields';

/** How a template prices the trip beyond the start allowance. */
export const FeeMode = { mileage: 1, time: 2 } as const;

/**
 * Properties, reader and writer are three separate lists here, with no shared field table, so a
 * new key has to be added to all three by hand.
 */
export class TemplateModel {
  id = 0;
  driverId = 0;
  created = 0;
  updated = 0;
  name = '';
  freeWait = 0;
  waitUnitTime = 0;
  waitUnitPrice = 0;
  type = 0;
  /**
   * The periods belong to the template and travel inside its JSON as nested maps, not as
   * references by id.
   */
  billingTimeList: BillingTimeModel[] = [];
  returnUnitPrice = 0;
  returnUnitMileage = 0;
  /**
   * May be null by its type, unlike the other two return figures of the template, so arithmetic on
   * it needs a check first.
   */
  returnBegin: number | null = 0;
  userDefault = 0;
  templateLength = 0;
  feeMode = 0;
  /** A list-selection flag of the pages; never read from JSON. */
  isCheck = false;

  constructor(init?: ModelInit<TemplateModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): TemplateModel {
    return _$TemplateModelFromJson(json);
  }

  toJson(): JsonMap {
    return _$TemplateModelToJson(this);
  }
}

/**
 * Builds the template and all its periods in one pass, so a period that cannot be read stops the
 * whole template. The second argument of the scalar reads is the fallback, the same 0 or '' the
 * class starts with.
 */
export function _$TemplateModelFromJson(json: unknown): TemplateModel {
  const f = new JsonFields('TemplateModel', json);
  // Unit prices are read with num because they can have a fraction, while times, ids and mode
  // numbers are read with int. isCheck is not passed, so a template that has been read starts
  // unselected.
  return new TemplateModel({
    id: f.int('id', 0),
    driverId: f.int('driverId', 0),
    created: f.int('created', 0),
    updated: f.int('updated', 0),
    name: f.str('name', ''),
    freeWait: f.int('freeWait', 0),
    waitUnitTime: f.int('waitUnitTime', 0),
    waitUnitPrice: f.num('waitUnitPrice', 0),
    type: f.int('type', 0),
    billingTimeList: f.list('billingTimeList', _$BillingTimeModelFromJson),
    returnUnitPrice: f.num('returnUnitPrice', 0),
    returnUnitMileage: f.int('returnUnitMileage', 0),
    returnBegin: f.int('returnBegin', 0),
    userDefault: f.int('userDefault', 0),
    templateLength: f.int('templateLength', 0),
    feeMode: f.int('feeMode', 0),
  });
}

/**
 * Writes 17 keys where the reader takes 16: isCheck goes out but does not come back, so a selected
 * template that is stored and loaded again has isCheck false.
 */
export function _$TemplateModelToJson(m: TemplateModel): JsonMap {
  return {
    id: m.id,
    driverId: m.driverId,
    created: m.created,
    updated: m.updated,
    name: m.name,
    freeWait: m.freeWait,
    waitUnitTime: m.waitUnitTime,
    waitUnitPrice: m.waitUnitPrice,
    type: m.type,
    billingTimeList: m.billingTimeList.map(_$BillingTimeModelToJson),
    returnUnitPrice: m.returnUnitPrice,
    returnUnitMileage: m.returnUnitMileage,
    returnBegin: m.returnBegin,
    userDefault: m.userDefault,
    templateLength: m.templateLength,
    feeMode: m.feeMode,
    isCheck: m.isCheck,
  };
}

/** One time period of a template; hours and minutes are local clock time, both ends inclusive. */
export class BillingTimeModel {
  id = 0;
  templateId = 0;
  /**
   * Since both ends count, a period from 7:00 to 8:59 is followed by one that starts at 9:00;
   * starting it at 8:59 would make the two overlap for a minute.
   */
  startHour = 0;
  startMinute = 0;
  endHour = 0;
  endMinute = 0;
  startPrice = 0;
  startMileage = 0;
  mileageUnit = 0;
  mileageUnitPrice = 0;
  /**
   * These three repeat names found on the template but are separate values for the period, and
   * they admit null where most period figures do not.
   */
  returnUnitPrice: number | null = 0;
  returnUnitMileage: number | null = 0;
  returnBegin: number | null = 0;
  // The estimate's own figures; the service never sends them.
  totalMileage: number | null = 0;
  /**
   * The estimate's figures are part of both the reader and the writer, so they survive storing and
   * loading along with the rest of the period.
   */
  markUpPercentage: number | null = 0;
  expectedMinText: string | null = '';
  expectedMin: number | null = 0;

  constructor(init?: ModelInit<BillingTimeModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): BillingTimeModel {
    return _$BillingTimeModelFromJson(json);
  }

  toJson(): JsonMap {
    return _$BillingTimeModelToJson(this);
  }
}

/**
 * Serves both BillingTimeModel.fromJson and the template reader, which passes it as the row
 * reader, so a change here affects periods read alone and inside a template.
 */
export function _$BillingTimeModelFromJson(json: unknown): BillingTimeModel {
  const f = new JsonFields('BillingTimeModel', json);
  // Clock parts are read with int, while prices, distances and the mark-up use num and may have a
  // fraction. The one text, expectedMinText, falls back to ''.
  return new BillingTimeModel({
    id: f.int('id', 0),
    templateId: f.int('templateId', 0),
    startHour: f.int('startHour', 0),
    startMinute: f.int('startMinute', 0),
    endHour: f.int('endHour', 0),
    endMinute: f.int('endMinute', 0),
    startPrice: f.num('startPrice', 0),
    startMileage: f.num('startMileage', 0),
    mileageUnit: f.num('mileageUnit', 0),
    mileageUnitPrice: f.num('mileageUnitPrice', 0),
    returnUnitPrice: f.num('returnUnitPrice', 0),
    returnUnitMileage: f.int('returnUnitMileage', 0),
    returnBegin: f.int('returnBegin', 0),
    totalMileage: f.num('totalMileage', 0),
    markUpPercentage: f.num('markUpPercentage', 0),
    expectedMinText: f.str('expectedMinText', ''),
    expectedMin: f.num('expectedMin', 0),
  });
}

/**
 * Takes a single parameter, so map can call it directly in the template writer; the index that map
 * also passes is ignored. An optional second parameter added here would receive that index.
 */
export function _$BillingTimeModelToJson(m: BillingTimeModel): JsonMap {
  return {
    id: m.id,
    templateId: m.templateId,
    startHour: m.startHour,
    startMinute: m.startMinute,
    endHour: m.endHour,
    endMinute: m.endMinute,
    startPrice: m.startPrice,
    startMileage: m.startMileage,
    mileageUnit: m.mileageUnit,
    mileageUnitPrice: m.mileageUnitPrice,
    returnUnitPrice: m.returnUnitPrice,
    returnUnitMileage: m.returnUnitMileage,
    returnBegin: m.returnBegin,
    totalMileage: m.totalMileage,
    markUpPercentage: m.markUpPercentage,
    expectedMinText: m.expectedMinText,
    expectedMin: m.expectedMin,
  };
}
