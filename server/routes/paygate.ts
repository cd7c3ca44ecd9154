// The payment provider's stand-in, a part of its own beside the driver service: the service
// opens an order here for each purchase, the cashier in the app's SDKs pays or closes it here,
// and the provider tells the service in a notice signed with the key only the two share
// (`settings.payKey`). The service settles only on such a notice, so no request to its own
// routes can settle an order, and a payment settles in every start.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { recordMap, registerReset } from '../state';
import { settings } from '../settings';
import { asText, params } from '../params';

/** Where the provider sends its notices: the service's notification route. */
export const PAY_NOTIFY_PATH = '/app/pay/notify';

export type PayStatus = 'PAID' | 'CLOSED';

interface ProviderOrder {
  orderNo: string;
  /** Yuan with two decimals, as the order's text carries it. */
  amount: string;
  /** Seconds since the epoch after which the order can no longer be paid. */
  expiresAt: number;
  state: 'open' | PayStatus;
}

const orders = recordMap<string, ProviderOrder>('paygate.orders', {
  columns: { expires_at: (o) => o.expiresAt },
  indexes: [['expires_at']],
});
/** A closed or paid order is still answered (a repeated notice) for a day after it ran out. */
const KEEP_SECONDS = 86_400;

registerReset(() => orders.clear());

/** The fields of a notice in a fixed order, as they are signed. */
function signedText(fields: Record<string, string>): string {
  return ['amount', 'nonce', 'orderNo', 'status'].map((k) => `${k}=${fields[k] ?? ''}`).join('&');
}

export function signNotice(fields: Record<string, string>): string {
  return createHmac('sha256', settings.payKey).update(signedText(fields)).digest('hex');
}

/** Whether a notice carries the provider's signature of its fields. */
export function noticeSigned(fields: Record<string, string>, sign: string): boolean {
  const expected = Buffer.from(signNotice(fields));
  const given = Buffer.from(sign);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The service's order at the provider (its "unified order"): payable until `expiresAt`. */
export function openProviderOrder(orderNo: string, amount: number, expiresAt: number): void {
  const now = Math.floor(Date.now() / 1000);
  for (const old of orders.keysWhere('expires_at < ? LIMIT 100', now - KEEP_SECONDS)) orders.delete(old);
  orders.set(orderNo, { orderNo, amount: amount.toFixed(2), expiresAt, state: 'open' });
}

/**
 * Ends an open order as paid or closed and tells the service; answers the failure text, or
 * null when the service took the notice. A paid order notified again is told again.
 */
export async function endProviderOrder(app: FastifyInstance, orderNo: string, status: PayStatus): Promise<string | null> {
  const order = orders.get(orderNo);
  if (!order) return '支付订单不存在';
  if (order.state === 'open') {
    if (status === 'PAID' && Math.floor(Date.now() / 1000) >= order.expiresAt) return '支付订单已过期';
    order.state = status;
  } else if (order.state !== status) {
    return order.state === 'PAID' ? '订单已支付' : '订单已关闭';
  }
  const fields = { amount: order.amount, nonce: randomBytes(8).toString('hex'), orderNo, status };
  const res = await app.inject({ method: 'POST', url: PAY_NOTIFY_PATH, payload: { ...fields, sign: signNotice(fields) } });
  const answer = res.json() as { code?: number; message?: string };
  return answer.code === 1 ? null : (answer.message ?? '支付通知失败');
}

export default async function paygate(app: FastifyInstance) {
  // What the cashier shows: the amount of an order.
  app.get('/paygate/order', async (req, reply) => {
    const order = orders.get(asText(params(req).orderNo) ?? '');
    if (!order) {
      reply.code(404);
      return { code: 'ORDER_NOT_EXIST', msg: '支付订单不存在' };
    }
    return { code: 'SUCCESS', orderNo: order.orderNo, amount: order.amount, state: order.state };
  });

  // The tester pays in the cashier, or closes it (cancelled, failed).
  for (const [path, status] of [['/paygate/pay', 'PAID'], ['/paygate/close', 'CLOSED']] as const) {
    app.post(path, async (req, reply) => {
      const failure = await endProviderOrder(app, asText(params(req).orderNo) ?? '', status);
      if (failure === null) return { code: 'SUCCESS', msg: 'OK' };
      reply.code(400);
      return { code: 'FAIL', msg: failure };
    });
  }
}
