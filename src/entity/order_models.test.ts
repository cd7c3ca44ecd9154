/*
 * Checks how the entity models turn JSON into objects and back: defaults for missing keys,
 * failures on wrong types, and the exact text written. Most expectations compare encoded text,
 * because 30 and 30.0 are the same number in JavaScript and differ only once written. Two helpers
 * carry the shared work: one turns a read failure into a "Model.key" string for the case tables,
 * the other sends a model through text and back. The order tests lean on the stored form, since
 * the meter's records must survive being saved and reloaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModelReadError, jsonDecode, jsonEncode } from '@/utils/json_codec';
import { EmResult } from '@/entity/em_result';
import { UserModel, _$UserModelFromJson, _$UserModelToJson } from '@/entity/user_model';
import { BillingTimeModel, TemplateModel } from '@/entity/template_model';
import { TemplateTimeItemModel } from '@/entity/template_time_item';
import { TemplateTimeModel } from '@/entity/template_time';
import { OrderDetailsModel } from '@/entity/order_details';
import { OrderCostModel } from '@/entity/order_cost_model';
import { OrderItemModel } from '@/entity/order_item';
import { OrderDetailsEntityEntity } from '@/entity/order_details_entity_entity';

/**
 * Turns the outcome of a read into plain text, so that tables can list failing and passing inputs
 * side by side.
 */
function failedKey(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof ModelReadError) return `${error.model}.${error.key}`;
    // An error of another kind is thrown on, so a TypeError inside a reader fails the test as
    // itself instead of passing for a rejected key.
    throw error;
  }
  // Also an expected value in the fare template table, where two inputs must be accepted.
  return 'no failure';
}

/**
 * Returns the text of the second encoding, which the caller compares with the first. The reader is
 * called as a bare function, so a static fromJson passed here must not depend on "this".
 */
const roundTrip = <T extends { toJson(): unknown }>(read: (json: unknown) => T, model: T) =>
  jsonEncode(read(jsonDecode(jsonEncode(model))));

describe('EmResult', () => {
  // A missing message becomes an empty string while missing data and total become null, and all
  // four keys are written whatever came in.
  it.each([
    [{ code: 1 }, '{"code":1,"message":"","data":null,"total":null}'],
    [{}, '{"code":0,"message":"","data":null,"total":null}'],
    [
      { code: 57, message: 'ok', data: [{ a: 1.5 }], total: 3 },
      '{"code":57,"message":"ok","data":[{"a":1.5}],"total":3}',
    ],
  ])('%j', (json, text) => {
    expect(jsonEncode(EmResult.fromJson(json))).toBe(text);
  });

  // Defaults stand in for absent values only; a value of the wrong type is refused, even a digit
  // string such as "1" for code.
  it.each([
    [{ code: '1' }, 'EmResult.code'],
    [{ code: 1, message: 3 }, 'EmResult.message'],
    [{ code: 1, total: 'x' }, 'EmResult.total'],
  ])('%j fails', (json, key) => {
    expect(failedKey(() => EmResult.fromJson(json))).toBe(key);
  });
});

describe('UserModel', () => {
  // The insurance cases freeze the clock; without this the fake time would leak into the tests
  // that follow.
  afterEach(() => vi.useRealTimers());

  // The created key is supplied so that its absence from the output proves the writer drops it,
  // not that there was nothing to write.
  it('reads {} with every default and writes 40 keys without "created"', () => {
    const user = _$UserModelFromJson({ created: 5 });
    expect([
      user.id,
      user.vip,
      user.commissions,
      user.insureEndTime,
      user.insurePicture,
      user.realName,
    ]).toEqual([0, false, 0, 0, 0, '']);
    const written = _$UserModelToJson(user);
    expect(Object.keys(written)).toHaveLength(40);
    // Pins the key order at both ends, since the order shows in the encoded text.
    expect(Object.keys(written).slice(0, 3)).toEqual(['id', 'updated', 'idCardHead']);
    expect(Object.keys(written).at(-1)).toBe('rectify');
    expect('created' in written).toBe(false);
    // balance and commissions are both 0 here, yet one is written as 0 and the other as 0.0, so
    // the two fields must keep their different number kinds.
    expect(jsonEncode(written)).toContain('"balance":0,"integral":0');
    expect(jsonEncode(written)).toContain('"commissions":0.0');
  });

  it('reads a typical profile and writes it back equal', () => {
    const user = UserModel.fromJson({
      id: 88,
      name: '张师傅',
      vip: true,
      balance: 12.5,
      commissions: 30,
      rectify: 1,
      infoAuth: 4,
    });
    expect([user.id, user.name, user.vip, user.balance, user.commissions]).toEqual([
      88,
      '张师傅',
      true,
      12.5,
      30,
    ]);
    // The input was 30; the added fraction is the form a whole commission takes in text.
    expect(jsonEncode(user)).toContain('"commissions":30.0');
    expect(roundTrip(UserModel.fromJson, user)).toBe(jsonEncode(user));
  });

  // Each key is the first one to fail. In the last row both values are wrong, so the result
  // depends on read order and changes if the fields are reordered.
  it.each([
    [{ created: 'x' }, 'UserModel.created'],
    [{ vip: 1 }, 'UserModel.vip'],
    [{ balance: '3' }, 'UserModel.balance'],
    [{ commissions: 1.5, phone: 138 }, 'UserModel.phone'],
    // the read order puts "idCard" after "driveLicenseNumber"
    [{ idCard: 1, driveLicenseNumber: 2 }, 'UserModel.driveLicenseNumber'],
  ])('%j fails at %s', (json, key) => {
    expect(failedKey(() => UserModel.fromJson(json))).toBe(key);
  });

  it.each([
    ['one second in the past', -1, false],
    ['one minute ahead', 60, true],
    ['no end time', null, false],
  ])('insurance ending %s: %s', (_name, offset, running) => {
    vi.useFakeTimers();
    // The half second is deliberate input for the rounding below: the end time is held in whole
    // seconds, the clock in milliseconds.
    vi.setSystemTime(new Date('2024-05-01T08:00:00.500Z'));
    // Rounds down to 1714550400, so the cases give end times of 1714550399 and 1714550460, one on
    // each side of the frozen clock.
    const now = Math.floor(Date.now() / 1000);
    // Null must be passed through as null; adding an offset to it would give a number and hide the
    // "no end time" case.
    const user = new UserModel({ insureEndTime: offset === null ? null : now + offset });
    expect(user.isInsureEndTime).toBe(running);
  });

  it('a negative end time is not running', () => {
    expect(new UserModel({ insureEndTime: -5 }).isInsureEndTime).toBe(false);
  });
});

describe('fare templates', () => {
  // Shared by several tests. mileageUnit is 2.5 on purpose, as the editor row test relies on the
  // fraction being cut off.
  const period = {
    id: 3,
    templateId: 9,
    startHour: 6,
    startMinute: 0,
    endHour: 21,
    endMinute: 59,
    startPrice: 30,
    startMileage: 5,
    mileageUnit: 2.5,
    mileageUnitPrice: 10.5,
  };

  // isCheck is absent from the input, so the false at the end comes from the model itself.
  it('reads a template and writes "isCheck": false last', () => {
    const t = TemplateModel.fromJson({
      id: 9,
      name: '日间',
      waitUnitPrice: 3.5,
      feeMode: 1,
      billingTimeList: [period],
    });
    // The list elements must be real model instances, since later code calls toJson on them and
    // reads their own defaults, such as the empty expectedMinText.
    expect(t.billingTimeList[0]).toBeInstanceOf(BillingTimeModel);
    expect([t.billingTimeList[0].startPrice, t.billingTimeList[0].expectedMinText]).toEqual([30, '']);
    const keys = Object.keys(t.toJson());
    expect(keys).toHaveLength(17);
    expect(keys.at(-1)).toBe('isCheck');
    expect(t.toJson().isCheck).toBe(false);
    expect(roundTrip(TemplateModel.fromJson, t)).toBe(jsonEncode(t));
  });

  // billingTimeList has no default: an empty list is accepted, a missing or null one is not. A bad
  // field inside a period is reported under BillingTimeModel, while an element that is no object
  // at all is reported by its index in the template's list.
  it.each([
    [{ billingTimeList: [] }, 'no failure'],
    [{ waitUnitPrice: 3, billingTimeList: [] }, 'no failure'],
    [{}, 'TemplateModel.billingTimeList'],
    [{ billingTimeList: null }, 'TemplateModel.billingTimeList'],
    [{ waitUnitPrice: '3', billingTimeList: [] }, 'TemplateModel.waitUnitPrice'],
    [{ billingTimeList: [{ startHour: '6' }] }, 'BillingTimeModel.startHour'],
    [{ billingTimeList: [7] }, 'TemplateModel.billingTimeList[0]'],
  ])('%j: %s', (json, key) => {
    expect(failedKey(() => TemplateModel.fromJson(json))).toBe(key);
  });

  // The four estimate values are added on top of the shared period, so losing one on either the
  // write or the second read shows up here.
  it('a stored period keeps its estimate keys', () => {
    const p = BillingTimeModel.fromJson({
      ...period,
      totalMileage: 12.3,
      markUpPercentage: 1.5,
      expectedMinText: '25分钟',
      expectedMin: 1500,
    });
    const again = BillingTimeModel.fromJson(jsonDecode(jsonEncode(p)));
    expect([again.totalMileage, again.markUpPercentage, again.expectedMinText, again.expectedMin]).toEqual([
      12.3,
      1.5,
      '25分钟',
      1500,
    ]);
    expect(Object.keys(p.toJson())).toHaveLength(17);
  });

  // Prices become text (30 gives "30", 10.5 gives "10.5"), whereas the unit 2.5 becomes the whole
  // number 2. The return fields, which the period lacks, come out as 0.
  it('an editor row from a period carries text prices and a whole unit', () => {
    const row = TemplateTimeItemModel.fromPeriod(BillingTimeModel.fromJson(period));
    expect(jsonEncode(row)).toBe(
      '{"id":3,"templateId":9,"startHour":6,"startMinute":0,"endHour":21,"endMinute":59,"startPrice":"30",' +
        '"startMileage":5,"mileageUnit":2,"mileageUnitPrice":"10.5","returnUnitPrice":0,"returnUnitMileage":0,"returnBegin":0}',
    );
    // A new row takes 2 for both its id and its templateId, and -1 marks times not chosen yet,
    // since 0 is a valid hour and minute.
    const fresh = TemplateTimeItemModel.newRow(2);
    expect([fresh.id, fresh.templateId, fresh.startHour, fresh.endMinute]).toEqual([2, 2, -1, -1]);
  });

  // The typed text is parsed on the way: "30" is written as 30.0 and " 2.5 " loses its spaces.
  // startMinute is left out of the row, so its -1 goes into the saved text unchanged.
  it('a saved period writes its prices with a fraction', () => {
    const row = new TemplateTimeItemModel({
      startHour: 0,
      endHour: 23,
      endMinute: 59,
      startPrice: '30',
      mileageUnitPrice: ' 2.5 ',
      startMileage: 5,
      mileageUnit: 1,
    });
    expect(jsonEncode(TemplateTimeModel.fromRow(row))).toBe(
      '{"startHour":0,"startMinute":-1,"endHour":23,"endMinute":59,"startPrice":30.0,"startMileage":5,"mileageUnit":1,"mileageUnitPrice":2.5}',
    );
  });

  // JavaScript's own conversions would let some of these through: Number("") is 0, Number("0x10")
  // is 16, Number("Infinity") is Infinity and parseFloat("3元") is 3. The model must refuse them
  // all, so that no unintended price is saved.
  it.each(['', 'abc', '0x10', '3元', 'Infinity'])('a price typed as %j stops the save', (text) => {
    // mileageUnitPrice is valid here, which leaves startPrice as the one price that can fail.
    expect(
      failedKey(() =>
        TemplateTimeModel.fromRow(new TemplateTimeItemModel({ startPrice: text, mileageUnitPrice: '1' })),
      ),
    ).toBe('TemplateTimeModel.startPrice');
  });
});

describe('orders and cost', () => {
  // The text check covers the six amounts that must show a fraction even at zero; the numeric
  // comparison above it could not tell 0 from 0.0.
  it('an empty running order', () => {
    const order = OrderDetailsModel.fromJson({});
    expect([order.status, order.helpFix, order.totalPrice, order.isReCalc]).toEqual([-1, false, 0, false]);
    const text = jsonEncode(order);
    expect(Object.keys(order.toJson())).toHaveLength(28);
    expect(text).toContain(
      '"mileage":0.0,"addMileage":0.0,"runningPrice":0.0,"waitingPrice":0.0,"addPrice":0.0,"totalPrice":0.0',
    );
    expect(text).not.toContain('isReCalc');
  });

  it('a running order keeps its figures through the store', () => {
    const order = OrderDetailsModel.fromJson({
      id: 5,
      orderNo: 'T5',
      startTime: 1714550400000,
      mileage: 12,
      totalPrice: 87,
      dynamicSurchargeNew: 1.5,
      status: 1,
    });
    // Set before encoding, so the false read back below shows that the flag is not carried through
    // the store.
    order.isReCalc = true;
    const again = OrderDetailsModel.fromJson(jsonDecode(jsonEncode(order)));
    expect([again.mileage, again.totalPrice, again.startTime, again.isReCalc]).toEqual([
      12,
      87,
      1714550400000,
      false,
    ]);
    expect(jsonEncode(order)).toContain('"totalPrice":87.0');
  });

  // A fraction is refused for a whole-number field rather than rounded, and text is not converted
  // to a number or a boolean.
  it.each([
    [{ status: '1' }, 'OrderDetailsModel.status'],
    [{ helpFix: 'true' }, 'OrderDetailsModel.helpFix'],
    [{ startTime: 1.5 }, 'OrderDetailsModel.startTime'],
  ])('order %j fails', (json, key) => {
    expect(failedKey(() => OrderDetailsModel.fromJson(json))).toBe(key);
  });

  it('a new cost record writes empty text, zeros and no period', () => {
    const text = jsonEncode(new OrderCostModel());
    expect(text).toBe(
      '{"orderId":"","qbfee":0,"waitTime":0,"waitFee":0,"mileage":0,"addMileage":0,"mileageFee":0,"travelTime":0,' +
        '"travelTimeFee":0,"addPrice":0,"showMoney":0,"timeModel":null,"returnMileageFee":0,"driveCarTime":0,"addWaitTime":0}',
    );
    // The stored null for timeModel is read back as a period filled with zeros, so the reloaded
    // record is not identical to the one written.
    const again = OrderCostModel.fromJson(jsonDecode(text));
    expect(again.timeModel).toBeInstanceOf(BillingTimeModel);
    expect([again.timeModel!.startHour, again.timeModel!.startPrice, again.orderId]).toEqual([0, 0, '']);
  });

  // The negative addWaitTime guards against a writer or reader that treats it as empty, and the
  // one-field period shows that the nested model fills in its own defaults.
  it('a running cost record survives the store with its period', () => {
    const cost = OrderCostModel.fromJson({
      orderId: '5',
      mileage: 1234.5,
      showMoney: 42.3,
      addWaitTime: -60,
      timeModel: { startPrice: 30 },
    });
    const again = OrderCostModel.fromJson(jsonDecode(jsonEncode(cost)));
    expect([again.mileage, again.showMoney, again.addWaitTime, again.timeModel!.startPrice]).toEqual([
      1234.5, 42.3, -60, 30,
    ]);
  });

  // addWaitTime is read last, so {} reaches it only because every earlier field tolerates absence.
  // The two rows that supply it as 0 test other fields, whose wrong types fail before it is read.
  it.each([
    [{}, 'OrderCostModel.addWaitTime'],
    [{ addWaitTime: null }, 'OrderCostModel.addWaitTime'],
    [{ addWaitTime: 1.5 }, 'OrderCostModel.addWaitTime'],
    [{ addWaitTime: 0, timeModel: 'x' }, 'OrderCostModel.timeModel'],
    [{ addWaitTime: 0, orderId: 5 }, 'OrderCostModel.orderId'],
  ])('cost %j fails', (json, key) => {
    expect(failedKey(() => OrderCostModel.fromJson(json))).toBe(key);
  });

  it('an order list row', () => {
    const row = OrderItemModel.fromJson({
      id: 1,
      endAddress: '',
      stopTime: 1714550400,
      insurance: true,
      totalPrice: 56,
      mileage: 8.25,
    });
    // Compares the whole text, which fixes the key order, the defaults for absent keys and the
    // 56.0 form in one step.
    expect(jsonEncode(row)).toBe(
      '{"id":1,"orderNo":"","startAddress":"","endAddress":"","stopTime":1714550400,"insurance":true,' +
        '"totalPrice":56.0,"startTime":0,"mileage":8.25,"waitingTime":0,"driverCarTime":0}',
    );
    expect(failedKey(() => OrderItemModel.fromJson({ insurance: 1 }))).toBe('OrderItemModel.insurance');
  });

  it('a finished order writes no "startTime", and "locations" only when held', () => {
    const order = OrderDetailsEntityEntity.fromJson({
      id: 12.7,
      orderNo: 123,
      startTime: 100,
      totalPrice: 56,
      parkPrice: null,
    });
    // Shows the freer conversion of this entity: 12.7 is cut to 12 and the number 123 turns into
    // text, where the other order models would raise an error.
    expect([order.id, order.orderNo, order.startTime, order.totalPrice, order.parkPrice]).toEqual([
      12,
      '123',
      100,
      56,
      null,
    ]);
    const written = order.toJson();
    expect('startTime' in written).toBe(false);
    expect('locations' in written).toBe(false);
    expect(Object.keys(written)).toHaveLength(34);
    expect(jsonEncode(written)).toContain('"totalPrice":56.0');
    // An empty list is enough to bring the key back, so the writer tests for null and not for
    // length.
    order.locations = [];
    expect(Object.keys(order.toJson())).toEqual(expect.arrayContaining(['locations']));
    // Position 23 is the field's place in the class, counted from 0, less one for the startTime
    // that is not written.
    expect(Object.keys(order.toJson()).indexOf('locations')).toBe(23);
  });
});
