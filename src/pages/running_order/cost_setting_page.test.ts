import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as api from '@/network/api';
import { dbl } from '@/utils/json_codec';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { OrderDetailsModel } from '@/entity/order_details';
import { amountInput, shownTotal, submitExtraFees } from './cost_setting_page';

/** Types the keys one by one into an empty field. */
function type(keys: string[]): string {
  // Each result becomes the old text of the next key, so a refused key leaves the field as it was:
  // "1" then "a" stays "1".
  return keys.reduce((text, key) => amountInput(text, text + key), '');
}

describe('amount fields', () => {
  // A leading zero takes only a point after it, a leading point gains a zero, and the limits are
  // six digits before the point and one after.
  it.each([
    [['0', '5'], '0'],
    [['0', '.', '5'], '0.5'],
    [['.'], '0.'],
    [['1', '2', '3', '4', '5', '6', '7'], '123456'],
    [['1', '2', '3', '4', '5', '6', '.', '7'], '123456.7'],
    [['1', '2', '.', '3', '4'], '12.3'],
    [['1', 'a'], '1'],
    [['1', '-'], '1'],
    [['5', '😀'], '5'],
  ])('typing %j leaves %s', (keys, expected) => {
    expect(type(keys)).toBe(expected);
  });

  it('takes ".5" entered at once as 0.5', () => {
    expect(amountInput('', '.5')).toBe('0.5');
  });

  it.each([
    [86.5, 86.5],
    [104.006, 104.01],
    [null, 0],
  ])('shows a total of %s as %s', (total, shown) => {
    expect(shownTotal(total)).toBe(shown);
  });
});

describe('going on to the payment codes', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn();
  });
  afterAll(() => s.close());

  /** A finished order on the stand-in with a meter total of 86.5. */
  async function finishedOrder(finish = true): Promise<OrderDetailsModel> {
    await s.call('POST', '/__test/reset');
    const token = await s.signIn();
    const templates = (await s.call('GET', '/app/billing/template', undefined, token)).data as { content: { id: number }[] };
    const id = (await s.call('POST', '/app/order', { startLongitude: '104.06', startLatitude: '30.65', billingTemplateId: String(templates.content[0].id) }, token)).data as number;
    if (finish) {
      await api.completeOrder({
        id, runningTime: 30, waitingTime: 0, mileage: dbl(12.3), addMileage: dbl(0), runningPrice: dbl(0), waitingPrice: dbl(0),
        addPrice: dbl(0), totalPrice: dbl(86.5), endAddress: '天府大道', returnPrice: dbl(0), returnMileage: 0,
        dynamicSurchargeNew: dbl(0), dynamicSurchargePrice: dbl(0), startPrice: dbl(38), startMileage: 10, changeWaitTime: 0,
        driverCarTime: 1800, addWaitingTime: 0, endLongitude: dbl(104.07), endLatitude: dbl(30.66),
      });
    }
    // The model holds 86.5 even when the order was left unfinished, so the refusal test can see
    // that the total was not touched.
    return OrderDetailsModel.fromJson({ id, totalPrice: 86.5 });
  }

  beforeEach(() => s.toasts.mockClear());

  it('sends the three fees and adds them to the unrounded total once accepted', async () => {
    const model = await finishedOrder();
    expect(await submitExtraFees(model, { roadBridge: '10', park: '5', other: '2.5' })).toBe(true);
    expect(s.last('/app/order/price').query).toBe(`id=${model.id}&otherPrice=2.5&roadBridgePrice=10.0&parkPrice=5.0`);
    // 86.5 + 10 + 5 + 2.5 = 104, the same total the service records below.
    expect(model.totalPrice).toBe(104);
    const recorded = (await s.call('GET', `/app/order/${model.id}`, undefined, await s.signIn())).data as Record<string, number>;
    expect([recorded.totalPrice, recorded.parkPrice, recorded.roadBridgePrice, recorded.otherPrice]).toEqual([104, 5, 10, 2.5]);
  });

  it('sends 0.0 for blank fields and keeps the meter total', async () => {
    const model = await finishedOrder();
    expect(await submitExtraFees(model, { roadBridge: '', park: '', other: '0.' })).toBe(true);
    // Blank fields and the half-typed "0." are sent as zeros, not left out.
    expect(s.last('/app/order/price').query).toBe(`id=${model.id}&otherPrice=0.0&roadBridgePrice=0.0&parkPrice=0.0`);
    expect(model.totalPrice).toBe(86.5);
  });

  it('stays on the page with the message of a refusal', async () => {
    // The order is created but not completed, which is why the service refuses the fees.
    const model = await finishedOrder(false);
    expect(await submitExtraFees(model, { roadBridge: '10', park: '', other: '' })).toBe(false);
    expect(model.totalPrice).toBe(86.5);
    expect(s.toasts).toHaveBeenCalledWith('订单尚未结束');
  });
});
