/*
 * Checks the texts and sums the order pages print, without rendering a page. Small builders turn
 * partial JSON or fields into orders, rows and templates, so each case names just the values it is
 * about, and the tables pair those values with the exact printed text. The cases run from the list
 * row through the details card, the fee breakdown and the template rules to the track line on the
 * map. Most of the functions depend on their argument alone; the template lookup also reads the
 * stored preferences, which are cleared before each test of that group.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OrderDetailsEntityEntity } from '@/entity/order_details_entity_entity';
import { OrderItemModel } from '@/entity/order_item';
import { TemplateModel } from '@/entity/template_model';
import { Prefs } from '@/platform/preferences';
import { jsonEncode } from '@/utils/json_codec';
import { trackLine } from './order_details_page';
import { extraLines, fareLines, isFeeLineShown, isShowRoadBridgePrice, orderDetailsTexts, orderRowTexts, orderTemplate, templateRuleTexts } from './order_texts';

const START = 1_700_000_000; // 2023/11/15 06:13:20 in Shanghai
/**
 * A row lasts 25 minutes unless a case overrides its times, since the overrides are spread last.
 */
const row = (over: Partial<OrderItemModel>) => orderRowTexts(new OrderItemModel({ startTime: START, stopTime: START + 25 * 60, ...over }));
const order = (json: Record<string, unknown>) => OrderDetailsEntityEntity.fromJson(json);

describe('an order row', () => {
  // Each case gives the overrides, the field to read and its text. Waiting switches to hours above
  // 60 minutes, so 60 stays "60分钟" and 61 becomes "1小时1分钟". A stop time of 0 is printed as the
  // epoch, which is 08:00 in Shanghai, and a stop before the start still gives a positive
  // duration.
  it.each([
    ['price', { totalPrice: 88 }, 'price', '¥ 88.00'],
    ['price absent', { totalPrice: null }, 'price', '¥ 0.00'],
    ['mileage', { mileage: 3.456 }, 'mileage', '里程3.46km'],
    ['no waiting', { waitingTime: 0 }, 'waiting', '等候耗时0分钟'],
    ['waiting 60', { waitingTime: 60 }, 'waiting', '等候时间60分钟'],
    ['waiting 61', { waitingTime: 61 }, 'waiting', '等候时间1小时1分钟'],
    ['25 minutes', {}, 'elapsed', '耗时25分钟'],
    ['65 minutes', { stopTime: START + 65 * 60 }, 'elapsed', '耗时1小时5分钟'],
    ['no stop time', { stopTime: 0, startTime: 3600 }, 'elapsed', '耗时1小时0分钟'],
    ['stop time 0', { stopTime: 0 }, 'stopTime', '1970年01月01日 08:00:00'],
    ['stop time', {}, 'stopTime', '2023年11月15日 06:38:20'],
    ['blank end', { endAddress: '' }, 'endAddress', '--'],
    ['"null" end', { endAddress: 'null' }, 'endAddress', '--'],
    ['end', { endAddress: '春熙路' }, 'endAddress', '春熙路'],
  ] as const)('%s', (_name, over, key, text) => {
    expect(row(over as Partial<OrderItemModel>)[key]).toBe(text);
  });
});

describe('the details card', () => {
  // The four fare parts add up to 60; the parking fee is an extra. A factor of 1.5 gives 60 * 1.5
  // + 10 = 100, and without a factor, or with 0, the total is 70.
  const parts = { startPrice: 35, runningPrice: 20, waitingPrice: 5, returnPrice: 0, parkPrice: 10 };
  it.each([
    ['a mark-up of 1.5 applies to the fare, not to the extras', { ...parts, dynamicSurchargeNew: 1.5 }, '100.00', '10.00'],
    ['no mark-up', parts, '70.00', '10.00'],
    ['a mark-up of 0', { ...parts, dynamicSurchargeNew: 0 }, '70.00', '10.00'],
    ['nothing at all', {}, '0.00', '0.00'],
  ])('%s', (_name, json, total, extras) => {
    // The totalPrice of 999 matches no expected total, so a card that printed the server's figure
    // would fail.
    const t = orderDetailsTexts(order({ id: 1, orderNo: 'DJ1', startTime: START, stopTime: START, totalPrice: 999, ...json }));
    expect([t.total, t.extras]).toEqual([total, extras]);
  });

  it('reads times, phone, distance and waiting without prefixes', () => {
    // 3900 seconds are 65 minutes, printed as one hour and five minutes. The empty phone number
    // becomes "无".
    const t = orderDetailsTexts(order({ id: 7, orderNo: 'DJ7', startTime: START, stopTime: START + 3900, passengerPhone: '', mileage: 12.5, waitingTime: 61 }));
    expect(t).toMatchObject({ id: 7, startTime: '2023/11/15 06:13:20', stopTime: '2023/11/15 07:18:20', phone: '无', elapsed: '1小时5分钟', distance: '12.50km', waiting: '1小时1分钟' });
    // Turning the prefix off does not remove "耗时" from a waiting time of zero.
    expect(orderDetailsTexts(order({ waitingTime: 0 })).waiting).toBe('耗时0分钟');
    expect(orderDetailsTexts(order({ waitingTime: 60 })).waiting).toBe('60分钟');
  });
});

describe('the fee breakdown', () => {
  // The non-null assertion holds for the labels used here because fareLines returns all its lines,
  // even those with a zero amount; hiding them is left to isFeeLineShown.
  const detail = (label: string, json: Record<string, unknown>) => fareLines(order(json)).find((l) => l.label === label)!.detail;
  it.each([
    [12.5, 8, '实际12.50km/计费4.50km'],
    [12, 8, '实际12.00km/计费4.00km'],
    // a trip shorter than the allowance is charged no distance
    [3, 8, '实际3.00km/计费0.00km'],
  ])('%s km with %s included', (mileage, startMileage, text) => {
    expect(detail('里程费', { mileage, startMileage })).toBe(text);
  });

  it('waiting, start and return details; absent values read 0', () => {
    // Both minute counts come straight from the order: the charged 5 is changeWaitTime and is not
    // worked out from the 15.
    expect(detail('等候费', { waitingTime: 15, changeWaitTime: 5 })).toBe('实际15分钟/计费5分钟');
    expect(detail('等候费', {})).toBe('实际0分钟/计费0分钟');
    expect(detail('起步费', { startMileage: 8 })).toBe('(含8.00km)');
    expect(detail('返程费', { returnMileage: 3 })).toBe('(计费3.00km)');
  });

  it.each([
    [1.5, '动态加价1.5倍', '90.00'],
    [2, '动态加价2.0倍', '120.00'],
    [0, '', '60.00'],
    [null, '', '60.00'],
  ])('mark-up %s on a fare of 60', (factor, text, amount) => {
    // The subtotal is the last fare line. The parking fee of 10 is there to show that it stays
    // out: 60 * 1.5 is 90.00, not 100.00.
    const sum = fareLines(order({ startPrice: 35, runningPrice: 20, waitingPrice: 5, dynamicSurchargeNew: factor, parkPrice: 10 })).at(-1)!;
    expect([sum.label, sum.detail, sum.amount]).toEqual(['合计', text, amount]);
  });

  it('an order of nothing shows no fee line; the extras show each when above 0, the divider only with all three', () => {
    expect(fareLines(order({})).filter(isFeeLineShown)).toEqual([]);
    // Two of the three extras are above 0, so their lines show while the divider, which needs all
    // three, does not.
    const some = order({ roadBridgePrice: 10, parkPrice: 5, otherPrice: 0 });
    expect(extraLines(some).filter(isFeeLineShown).map((l) => [l.label, l.amount])).toEqual([['高速费/路桥费', '10.00'], ['停车费', '5.00']]);
    expect(isShowRoadBridgePrice(some)).toBe(false);
    expect(isShowRoadBridgePrice(order({ roadBridgePrice: 10, parkPrice: 5, otherPrice: 1 }))).toBe(true);
  });
});

describe('the rules card', () => {
  // Templates written by one test would otherwise be found by the lookup in the next.
  beforeEach(() => Prefs.resetForTests());
  // The base template has feeMode 2, which makes the unit minutes, so its startMileage of 60
  // prints as "含60分钟".
  const template = (id: number, over: Record<string, unknown> = {}) =>
    TemplateModel.fromJson({
      id,
      name: '夜间',
      feeMode: 2,
      freeWait: 10,
      waitUnitTime: 1,
      waitUnitPrice: 1.5,
      returnBegin: 20,
      returnUnitPrice: 2,
      returnUnitMileage: 1,
      billingTimeList: [{ startHour: 19, startMinute: 0, endHour: 23, endMinute: 59, startPrice: 39, startMileage: 60, mileageUnit: 1, mileageUnitPrice: 1.0 }],
      ...over,
    });

  it('prints the periods, the return and the waiting rules in the template unit', () => {
    expect(templateRuleTexts(template(3))).toEqual({
      name: '夜间',
      periods: [{ time: '19:00-23:59', rule: '起步价39含60分钟以后每1分钟1元' }],
      returnRule: '行驶里程超过20公里，超出部分加收2.0元/1公里',
      waitRule: '免费等待10分钟，以后每1分钟1.5元',
    });
    // Decimal prices read as the template stores them, whole ones included.
    expect(templateRuleTexts(template(3, { waitUnitPrice: 1.0 })).waitRule).toBe('免费等待10分钟，以后每1分钟1.0元');
    expect(templateRuleTexts(template(3, { returnUnitPrice: 2.5 })).returnRule).toBe('行驶里程超过20公里，超出部分加收2.5元/1公里');
    // Any feeMode other than 2 prints kilometres, here with an allowance of 8 and a price of 4.5
    // for each further one.
    const mileage = templateRuleTexts(template(3, { feeMode: 1, billingTimeList: [{ startHour: 6, startMinute: 0, endHour: 18, endMinute: 59, startPrice: 35, startMileage: 8, mileageUnit: 1, mileageUnitPrice: 4.5 }] }));
    expect(mileage.periods).toEqual([{ time: '06:00-18:59', rule: '起步价35含8公里以后每1公里4.5元' }]);
  });

  it('is the order own template when the device keeps it, else none', async () => {
    // Two stores hold different templates, and the lookup goes by id: 3 and 4 are each found in
    // their own store and 9 in neither. An order without a template id counts as 0 and gets null
    // before any store is read.
    await Prefs.setString('sp_temp_select_index', jsonEncode(template(4, { name: '白天' }).toJson()));
    await Prefs.setString('sp_running_caculate_key_temp', jsonEncode(template(3).toJson()));
    expect(orderTemplate(order({ billingTemplateId: 3 }))?.name).toBe('夜间');
    expect(orderTemplate(order({ billingTemplateId: 4 }))?.name).toBe('白天');
    expect(orderTemplate(order({ billingTemplateId: 9 }))).toBeNull();
    expect(orderTemplate(order({}))).toBeNull();
  });
});

describe('the track line', () => {
  const pts = (n: number) => Array.from({ length: n }, (_, i) => ({ latitude: 30 + i / 100, longitude: 104 }));
  // A line needs at least two points; from there on every point is kept.
  it.each([
    [0, null],
    [1, null],
    [2, 2],
    [5, 5],
  ])('%s points', (count, drawn) => {
    // A missing line makes the chain undefined, which is turned into null to match the table.
    expect(trackLine(order({ locations: pts(count) }))?.latLngList.length ?? null).toBe(drawn);
  });
  // One incomplete point discards the whole line, although the two complete ones would be enough
  // to draw it.
  it('no line when a point lacks a coordinate', () => {
    expect(trackLine(order({ locations: [...pts(2), { latitude: 30 }] }))).toBeNull();
  });
});
