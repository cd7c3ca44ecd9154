// The end of service against the stand-in service while it fails in each way a road trip meets:
// down, taking the end but losing the answer, refusing it, answering too late, frozen.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import * as api from '@/network/api';
import { Http } from '@/network/http';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { TemplateModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { Location } from '@/geoweave/src/location/model/location';
import { ReGeocodeResult } from '@/geoweave/src/search/model/regeocode_result';
import { EndOfServiceHooks, TEXT_END_NOT_SENT, TEXT_NOT_ENDED, stopServiceEvent } from './end_of_service';

/**
 * Serves both as the HTTP client's time-out and as the time-out of the replaced state question, so
 * an unanswered attempt fails within a fraction of a second instead of the ten seconds set for
 * real use. The delays and waits further down are multiples of it.
 */
const TIMEOUT_MS = 300;

let s: StandIn;
let token: string;
let orderId: number;
const settlement = vi.fn();

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());

/**
 * A body with `method` and `path` aims the fault at that one request, so the state question still
 * gets its answer. A body with the mode alone hits the end and the question alike.
 */
const fault = (body: Record<string, unknown>) => s.call('POST', '/__test/outage', body);
const serviceOrder = async () => (await s.call('GET', `/app/order/${orderId}`, undefined, token)).data as Record<string, number>;
/**
 * True only while all three records are present; losing any one of them makes it false.
 */
const keysKept = () => ['sp_running_order_key', 'sp_running_caculate_key', 'sp_order_cost_key'].every((k) => Prefs.getString(k) !== null);

beforeEach(async () => {
  await s.call('POST', '/__test/reset');
  Http.configureForTests({ baseUrl: s.url, adapter: 'http', timeoutMs: TIMEOUT_MS });
  token = await s.signIn();
  NotificationCenter.resetForTests();
  CostCaculate.resetForTests();
  Overlay.dismissLoading();
  s.toasts.mockClear();
  s.wire.length = 0;
  settlement.mockReset();
  // The hooks object is shared by the whole module, so a test that swaps an entry has it put back
  // here before the next one. `completeOrder` is not replaced: the PUT really travels through the
  // HTTP layer, which is what the faults act on.
  Object.assign(EndOfServiceHooks, {
    locationDenied: async () => false,
    // Must be a non-zero position on earth, otherwise `stopServiceEvent` returns 'retry' before
    // any PUT is sent.
    getLastLoc: async () => new Location({ latitude: 30.5, longitude: 104.05 }),
    sendTrack: async () => true,
    reGeocode: async () => ReGeocodeResult.fromJson({ regeocodeAddress: { formatAddress: '天府大道100号' } }),
    speak: async () => undefined,
    openSettlement: settlement,
    now: () => Date.now(),
    orderState: (id: number) => api.getOrderDetails(id, { isShowToast: false, timeoutMs: TIMEOUT_MS }),
  });
  const templates = (await s.call('GET', '/app/billing/template', undefined, token)).data as { content: { id: number }[] };
  const templateId = templates.content[0]!.id;
  const created = await s.call(
    'POST',
    '/app/order',
    { passengerPhone: '13900001111', startAddress: '武林广场', startLongitude: '120.1650', startLatitude: '30.2760', billingTemplateId: String(templateId) },
    token,
  );
  orderId = created.data as number;
  const template = (await s.call('GET', `/app/billing/template/${templateId}`, undefined, token)).data;
  await Prefs.setObject('sp_running_caculate_key', TemplateModel.fromJson(template));
  await Prefs.setObject('sp_running_order_key', OrderDetailsModel.fromJson({ id: orderId, startTime: Date.now() - 30 * 60_000 }));
  const cost = (await CostCaculate().startCaculate())!;
  // These give the values expected after settling: 12345 m becomes 12.35 km, 601 s of waiting
  // rounds up to 11 minutes, and 86.5 stays the total as long as no mark-up multiplies it.
  Object.assign(cost, { mileage: 12345, waitTime: 601, showMoney: 86.5, driveCarTime: 1800 });
});

/** The settlement opened with the service's record of the trip. */
function expectSettledWith(total: number) {
  // Holds for both ways to settle, the accepted PUT and the service's own record, because the
  // record carries the figures the PUT delivered.
  expect(settlement).toHaveBeenCalledTimes(1);
  const [model, time, mileage] = settlement.mock.calls[0]!;
  expect([model.id, model.totalPrice, time, mileage]).toEqual([orderId, total, '11分钟', 12.35]);
  expect(keysKept()).toBe(false);
  expect(CostCaculate().isRunning).toBe(false);
  expect(Overlay.isLoadingShown).toBe(false);
}

/** The trip runs on after a failed end, with the driver told `toast`, and the slide free again. */
function expectStillRunning(toast: string) {
  expect(settlement).not.toHaveBeenCalled();
  expect(keysKept()).toBe(true);
  expect(CostCaculate().isRunning).toBe(true);
  expect(Overlay.isLoadingShown).toBe(false);
  // Looks for the text among all toasts since the mock was last cleared, so other messages do not
  // disturb the check.
  expect(s.toasts.mock.calls.map(([text]) => text)).toContain(toast);
}

describe('the end of service through an outage', () => {
  it('service down before the end reached it: the trip runs on, and the slide after the outage settles', async () => {
    await fault({ mode: 'down' });
    // The PUT and the question after it both fail, so `askFinished` gives null and the driver
    // hears that the end was not sent.
    expect(await stopServiceEvent()).toBe('retry');
    expectStillRunning(TEXT_END_NOT_SENT);
    await fault({ mode: 'none' });
    expect((await serviceOrder()).status).toBe(1);

    expect(await stopServiceEvent()).toBe('done');
    expectSettledWith(86.5);
  });

  it('service took the end but its answer was lost: settles with the service\'s figures, no second slide', async () => {
    // Only the PUT loses its answer. The GET that follows reports status 5, and the order settles
    // from that record within the same slide.
    await fault({ mode: 'drop', method: 'PUT', path: '/app/order' });
    expect(await stopServiceEvent()).toBe('done');
    expectSettledWith(86.5);
    // A single PUT shows that the end was confirmed by asking, not by sending it again.
    expect(s.wire.filter((w) => w.method === 'PUT' && w.path === '/app/order')).toHaveLength(1);
    expect((await serviceOrder()).status).toBe(5);
  });

  it('service refused the end: its message, the trip runs on, and a second slide settles', async () => {
    // A refusal is no transport failure, so `stopServiceEvent` adds no toast of its own and the
    // expected text is the service's message.
    await fault({ mode: 'refuse', method: 'PUT', path: '/app/order', code: 2, message: '订单状态异常，请稍后再试' });
    expect(await stopServiceEvent()).toBe('retry');
    expectStillRunning('订单状态异常，请稍后再试');
    expect((await serviceOrder()).status).toBe(1);

    expect(await stopServiceEvent()).toBe('done');
    expectSettledWith(86.5);
  });

  it('service slower than the time-out: told it has not ended; once it has, the next slide settles', async () => {
    // The answer takes 900 ms against a time-out of 300 ms. The question is not slowed and still
    // finds the order running, hence "not ended" rather than "not sent".
    await fault({ mode: 'slow', method: 'PUT', path: '/app/order', ms: TIMEOUT_MS * 3 });
    expect(await stopServiceEvent()).toBe('retry');
    expectStillRunning(TEXT_NOT_ENDED);
    // The second slide must not start until the late PUT has taken effect, otherwise it would meet
    // an order still at status 1.
    await vi.waitFor(async () => expect((await serviceOrder()).status).toBe(5), { timeout: TIMEOUT_MS * 6 });

    expect(await stopServiceEvent()).toBe('done');
    expectSettledWith(86.5);
  });

  it('service frozen through the end and the question: the end it takes on thawing is found by the next slide', async () => {
    await fault({ mode: 'freeze' });
    expect(await stopServiceEvent()).toBe('retry');
    expectStillRunning(TEXT_END_NOT_SENT);
    await fault({ mode: 'none' });
    await vi.waitFor(async () => expect((await serviceOrder()).status).toBe(5));

    expect(await stopServiceEvent()).toBe('done');
    expectSettledWith(86.5);
  });

  it('the state question also fails: the driver is told, nothing is cleared', async () => {
    await fault({ mode: 'drop', method: 'PUT', path: '/app/order' });
    // The service has taken the end here, but the app cannot learn of it, so it has to keep the
    // records and let the trip run on.
    EndOfServiceHooks.orderState = () => Promise.reject(new Error('socket hang up'));
    expect(await stopServiceEvent()).toBe('retry');
    expectStillRunning(TEXT_END_NOT_SENT);
  });
});
