/*
 * Pins down two ways of reading JSON that must not be confused. JsonFields is strict and refuses a
 * value of the wrong kind, while the entities filled through JsonConvert convert some values, such
 * as a number into text. The tests also cover dispatch by type, the exact text written, and the
 * decoders that start from JSON text. Failing reads go through readError, which hands back the
 * error so that its model and key can be checked.
 */
import { describe, expect, it } from 'vitest';
import { ModelReadError, jsonEncode } from '@/utils/json_codec';
import {
  JsonFields,
  listFromJsonText,
  objectFromJsonText,
  valueText,
} from '@/generated/json/base/json_fields';
import { JsonConvert } from '@/generated/json/base/json_convert_content';
import { OrderDetailsEntityEntity, OrderDetailsEntityLocation } from '@/entity/order_details_entity_entity';
import { DrivingOcrEntity } from '@/entity/driving_ocr_entity';
import { IdCarOcrEntity } from '@/entity/id_car_ocr_entity';
import { LocationSendEntityEntity, LocationSendEntityLocation } from '@/entity/location_send_entity_entity';
import { MqttModel } from '@/entity/mqtt_model';

function readError(read: () => unknown): ModelReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof ModelReadError) return error;
    // Any other error is passed on, so a crash inside a reader is not mistaken for a refused
    // value.
    throw error;
  }
  // Reached when read returned normally, which makes an unexpected success fail the test.
  throw new Error('the read succeeded');
}

describe('kinds and defaults', () => {
  // The model name 'M' is fixed here because the failure cases below expect to find it in the
  // error.
  const f = (json: object) => new JsonFields('M', json);

  // Columns are title, record, read call and expected value. Without a fallback a missing key
  // gives null; with one, both a missing key and an explicit null give the fallback.
  it.each([
    ['int', { k: 12 }, (r: JsonFields) => r.int('k'), 12],
    ['int missing', {}, (r: JsonFields) => r.int('k'), null],
    ['int null with default', { k: null }, (r: JsonFields) => r.int('k', 0), 0],
    ['double from a whole number', { k: 12 }, (r: JsonFields) => r.double('k', 0), 12],
    ['double fraction', { k: 12.5 }, (r: JsonFields) => r.double('k'), 12.5],
    ['num', { k: 12.5 }, (r: JsonFields) => r.num('k', 0), 12.5],
    ['text', { k: 'a' }, (r: JsonFields) => r.str('k', ''), 'a'],
    ['text missing with default', {}, (r: JsonFields) => r.str('k', ''), ''],
    ['bool', { k: true }, (r: JsonFields) => r.bool('k', false), true],
    ['any keeps a list', { k: [1, 'a'] }, (r: JsonFields) => r.any('k'), [1, 'a']],
    ['nested missing reads {}', {}, (r: JsonFields) => r.obj('k', (m) => Object.keys(m).length), 0],
    ['list or empty from null', { k: null }, (r: JsonFields) => r.listOrEmpty('k', (m) => m), []],
    ['list or null from missing', {}, (r: JsonFields) => r.listOrNull('k', (m) => m), null],
  ])('%s', (_name, json, read, expected) => {
    expect(read(f(json))).toEqual(expected);
  });

  // The last column is the key the error must name. List elements are counted from 0, so the 3 in
  // [{}, 3] is reported as 'k[1]'. A fallback does not rescue a value of the wrong kind: 12.5 read
  // as int with fallback 0 still throws.
  it.each([
    ['a text as int', { k: '12' }, (r: JsonFields) => r.int('k'), 'k'],
    ['a fraction as int', { k: 12.5 }, (r: JsonFields) => r.int('k', 0), 'k'],
    ['a text as double', { k: '12.5' }, (r: JsonFields) => r.double('k', 0), 'k'],
    ['a number as text', { k: 12 }, (r: JsonFields) => r.str('k'), 'k'],
    ['0 as bool', { k: 0 }, (r: JsonFields) => r.bool('k', false), 'k'],
    ['required missing', {}, (r: JsonFields) => r.reqInt('k'), 'k'],
    ['required list null', { k: null }, (r: JsonFields) => r.list('k', (m) => m), 'k'],
    ['a list that is an object', { k: {} }, (r: JsonFields) => r.listOrEmpty('k', (m) => m), 'k'],
    [
      'a list element that is not an object',
      { k: [{}, 3] },
      (r: JsonFields) => r.listOrEmpty('k', (m) => m),
      'k[1]',
    ],
    ['a nested record that is a list', { k: [] }, (r: JsonFields) => r.obj('k', (m) => m), 'k'],
  ])('%s fails naming the key', (_name, json, read, key) => {
    const error = readError(() => read(f(json)));
    expect([error.model, error.key]).toEqual(['M', key]);
  });

  it.each([null, 3, 'text', [], true])('a record that is %j fails as a whole', (json) => {
    // '$' stands for the record itself, as no single key is to blame. The constructor already
    // throws, before a field is asked for.
    expect(readError(() => new JsonFields('M', json)).key).toBe('$');
  });
});

describe('registry coercions', () => {
  // 12.9 is accepted here and cut to 12, where the strict reader above refuses a fraction. The
  // negative case separates cutting from rounding down, which would give -13.
  it.each([
    ['a fraction cut towards zero', { id: 12.9 }, 'id', 12],
    ['a negative fraction', { id: -12.9 }, 'id', -12],
    ['a number as text', { orderNo: 12345 }, 'orderNo', '12345'],
    ['a fraction as text', { orderNo: 12.5 }, 'orderNo', '12.5'],
    ['true as text', { orderNo: true }, 'orderNo', 'true'],
    ['a whole number as decimal', { mileage: 3 }, 'mileage', 3],
    ['null keeps the field', { id: null }, 'id', null],
  ])('%s', (_name, json, key, expected) => {
    const entity = JsonConvert.fromJson(new OrderDetailsEntityEntity(), json);
    expect(entity[key as keyof OrderDetailsEntityEntity]).toEqual(expected);
  });

  // Conversion has limits: the text '12' does not become a number, nor does 1 become the value of
  // helpFix.
  it.each([
    [{ id: '12' }, 'id'],
    [{ mileage: [] }, 'mileage'],
    [{ helpFix: 1 }, 'helpFix'],
    [{ policyNo: 1.5 }, 'policyNo'],
    [{ locations: {} }, 'locations'],
    [{ locations: [1] }, 'locations[0]'],
  ])('%j fails and leaves the entity as it was', (json, key) => {
    const entity = JsonConvert.fromJson(new OrderDetailsEntityEntity(), { orderNo: 'A1', theme: 2 });
    const before = jsonEncode(entity);
    // theme: 5 is a valid value next to the bad one. Had it been stored before the failure, the
    // encoded text would no longer match the snapshot, which holds theme 2.
    expect(readError(() => JsonConvert.fromJson(entity, { theme: 5, ...json })).key).toBe(key);
    expect(jsonEncode(entity)).toBe(before);
  });

  it('fills in place, keeping what an absent key does not mention', () => {
    const entity = new OrderDetailsEntityEntity();
    entity.orderNo = 'kept';
    // Nested records are converted too: time 3.7 is cut to 3 and type 5 becomes the text '5'.
    // orderNo is absent from the input and keeps its value.
    const same = JsonConvert.fromJson(entity, { id: 7, locations: [{ time: 3.7, type: 5 }] });
    // toBe checks identity: callers may keep using the object they passed in.
    expect(same).toBe(entity);
    expect([entity.id, entity.orderNo]).toEqual([7, 'kept']);
    expect(entity.locations![0]).toBeInstanceOf(OrderDetailsEntityLocation);
    expect([entity.locations![0].time, entity.locations![0].type]).toEqual([3, '5']);
  });

  it('dispatches by type; other objects pass through both ways', () => {
    // MqttModel has no entry in the registry, so broker stays null although the input names it.
    const other = new MqttModel();
    expect(JsonConvert.fromJson(other, { broker: 'x' })).toBe(other);
    expect(other.broker).toBeNull();
    expect(JsonConvert.toJson(other)).toBe(other);
    const ocr = JsonConvert.fromJson(new DrivingOcrEntity(), { class: 'C1', valid_to: null });
    // Comparing the text, not the object, also fixes the key order and shows that unset fields are
    // written as null.
    expect(jsonEncode(JsonConvert.toJson(ocr))).toBe(
      '{"number":null,"name":null,"sex":null,"nationality":null,"address":null,"birth":null,"issue_date":null,' +
        '"class":"C1","valid_from":null,"valid_to":null,"file_number":null,"record":null}',
    );
    expect(JsonConvert.fromJson(new IdCarOcrEntity(), { number: 110101 }).number).toBe('110101');
  });

  it('the track upload is written only, with its list when there is one', () => {
    const upload = new LocationSendEntityEntity({ orderId: 9 });
    // The registry entry for this type has no reader, so the entity comes back untouched and
    // orderId stays 9 instead of becoming 1.
    expect(JsonConvert.fromJson(upload, { orderId: 1 })).toBe(upload);
    expect(upload.orderId).toBe(9);
    // An unset location list is left out of the text entirely, unlike the null fields of the OCR
    // entity above.
    expect(jsonEncode(JsonConvert.toJson(upload))).toBe('{"orderId":9}');
    upload.location = [
      new LocationSendEntityLocation({
        created: 100,
        latitude: 30,
        longitude: 120,
        type: 'type:1 GPS',
        accuracy: 5,
        distance: 12.5,
      }),
    ];
    // Latitude and longitude are written as 30.0 and 120.0 while accuracy stays 5. Only a text
    // comparison shows this, since both spellings parse to the same number.
    expect(jsonEncode(JsonConvert.toJson(upload))).toBe(
      '{"orderId":9,"location":[{"created":100,"latitude":30.0,"longitude":120.0,"type":"type:1 GPS","accuracy":5,"distance":12.5}]}',
    );
  });

  // Together the two cases prove rounding to the nearest second: 1000.6 gives 1001 and 1000.4
  // gives 1000, whereas cutting would give 1000 twice.
  it.each([
    [1_000_600, 1001],
    [1_000_400, 1000],
  ])('an upload made at %i ms is stamped %i s', (ms, seconds) => {
    expect(LocationSendEntityLocation.createdAt(ms)).toBe(seconds);
  });

  it('a nested list and map become their platform text', () => {
    // This form is not JSON: texts and keys appear without quotes.
    expect(valueText([1, 'a', { b: null }])).toBe('[1, a, {b: null}]');
  });
});

describe('text decoders', () => {
  // Counting keys gives a different result for {} and {"a": 1}, so the expected [0, 1] proves both
  // the order and that each record reached the callback.
  const read = (m: Record<string, unknown>) => Object.keys(m).length;

  it.each([
    ['[]', []],
    ['[{}, {"a": 1}]', [0, 1]],
  ])('%s', (text, expected) => {
    expect(listFromJsonText('M', text, read)).toEqual(expected);
  });

  // '{}' is valid JSON of the wrong shape and the last two texts do not parse, yet they share the
  // key '$'. A bad element is named by its index instead.
  it.each([
    ['{}', '$'],
    ['[{}, 1]', '[1]'],
    ['not json', '$'],
    ['', '$'],
  ])('list text %j fails at %s', (text, key) => {
    expect(readError(() => listFromJsonText('M', text, read)).key).toBe(key);
  });

  // '[]' and 'null' parse but are not objects, while '{' does not parse; callers see the same
  // error type for all three.
  it.each(['[]', 'null', '{'])('object text %j fails', (text) => {
    expect(readError(() => objectFromJsonText('M', text, read)).key).toBe('$');
  });
});
