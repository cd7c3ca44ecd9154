// Order statistics, derived from the driver's finished orders that are still on the list: the
// statistics page tells the driver that deleting an order changes them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope';
import { nowSeconds } from '../state';
import { round2 } from '../money';
import { driverOf, requireDriver } from './account';
import { int, pagedRows, queryOf } from '../params';
import { ORDER_FINISHED, ordersOf, type Order } from './orders';

function finished(driverId: number): Order[] {
  return ordersOf(driverId).filter((o) => o.status === ORDER_FINISHED && !o.deleted);
}

function localDate(seconds: number): Date {
  return new Date(seconds * 1000);
}

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000;
}

/** Monday 00:00 of the week that holds `d`. */
function startOfWeek(d: Date): number {
  const back = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime() / 1000;
}

const sum = (list: Order[]) => round2(list.reduce((s, o) => s + o.totalPrice, 0));

export default async function statistics(app: FastifyInstance) {
  app.register(async (authed) => {
    authed.addHook('preHandler', requireDriver);
    const done = (req: FastifyRequest) => finished(driverOf(req)!);
    const today = () => startOfDay(localDate(nowSeconds()));

    authed.get('/app/order/statistics', async (req) => {
      const list = done(req).filter((o) => o.stopTime >= today());
      return ok({ totalNumber: list.length, money: sum(list) });
    });

    authed.get('/app/order/statistics/num', async (req) => {
      const list = done(req);
      const now = localDate(nowSeconds());
      const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000;
      return ok({
        days: list.filter((o) => o.stopTime >= today()).length,
        months: list.filter((o) => o.stopTime >= monthStart).length,
        total: list.length,
      });
    });

    authed.get('/app/order/statistics/fee', async (req) => {
      const list = done(req);
      const week = startOfWeek(localDate(nowSeconds()));
      return ok({
        days: sum(list.filter((o) => o.stopTime >= today())),
        weeks: sum(list.filter((o) => o.stopTime >= week)),
        total: sum(list),
      });
    });

    authed.get('/app/order/statistics/period', async (req) => {
      const type = int(queryOf(req), 'type');
      if (type !== 1 && type !== 2) return fail(2, '统计类型错误');
      const groups = new Map<string, Order[]>();
      for (const o of done(req)) {
        const d = localDate(o.stopTime);
        const label = type === 1 ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}` : `${d.getFullYear()}`;
        groups.set(label, [...(groups.get(label) ?? []), o]);
      }
      const rows = [...groups.entries()]
        .sort(([a], [b]) => (a < b ? 1 : -1))
        .map(([period, list]) => ({ totalPrice: sum(list), counts: list.length, period }));
      return ok(rows);
    });

    authed.get('/app/order/month/statistic', async (req) => {
      const q = queryOf(req);
      const year = int(q, 'year');
      const month = int(q, 'month');
      if (year === null || month === null || month < 1 || month > 12) return fail(2, '请选择月份');
      const from = new Date(year, month - 1, 1).getTime() / 1000;
      const to = new Date(year, month, 1).getTime() / 1000;
      const list = done(req)
        .filter((o) => o.stopTime >= from && o.stopTime < to)
        .reverse();
      const page = pagedRows(
        list.map((o) => ({ id: o.id, orderNo: o.orderNo, totalPrice: o.totalPrice, stopTime: o.stopTime })),
        q,
        20,
      );
      return ok({ ...page, counts: list.length, totalPrice: sum(list) }, page.total);
    });
  });
}
