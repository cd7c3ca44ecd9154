// Order statistics, derived from the driver's finished orders that are still on the list: the
// statistics page tells the driver that deleting an order changes them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope';
import { nowSeconds } from '../state';
import { round2 } from '../money';
import { driverOf, requireDriver } from './account';
import { int, pageParams, queryOf } from '../params';
import { ORDER_FINISHED, orderTotals, ordersWhere } from './orders';

/** The driver's finished orders still on the list, as columns of the orders' table. */
const FINISHED = `driver_id = ? AND status = ${ORDER_FINISHED} AND deleted = 0`;

/** How many of the driver's finished orders stopped at `from` or later, and what they made. */
function since(driverId: number, from = 0): { count: number; money: number } {
  const [[count, money]] = orderTotals('count(*), total(total_price)', `${FINISHED} AND stop_time >= ?`, driverId, from) as [[number, number]];
  return { count, money: round2(money) };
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

export default async function statistics(app: FastifyInstance) {
  app.register(async (authed) => {
    authed.addHook('preHandler', requireDriver);
    const me = (req: FastifyRequest) => driverOf(req)!;
    const today = () => startOfDay(localDate(nowSeconds()));

    authed.get('/app/order/statistics', async (req) => {
      const day = since(me(req), today());
      return ok({ totalNumber: day.count, money: day.money });
    });

    authed.get('/app/order/statistics/num', async (req) => {
      const now = localDate(nowSeconds());
      const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000;
      return ok({ days: since(me(req), today()).count, months: since(me(req), monthStart).count, total: since(me(req)).count });
    });

    authed.get('/app/order/statistics/fee', async (req) => {
      const week = startOfWeek(localDate(nowSeconds()));
      return ok({ days: since(me(req), today()).money, weeks: since(me(req), week).money, total: since(me(req)).money });
    });

    authed.get('/app/order/statistics/period', async (req) => {
      const type = int(queryOf(req), 'type');
      if (type !== 1 && type !== 2) return fail(2, '统计类型错误');
      // Grouped by the local month or year of the stop, as the app labels them.
      const label = type === 1 ? '%Y-%m' : '%Y';
      const groups = orderTotals(`strftime('${label}', stop_time, 'unixepoch', 'localtime') AS period, total(total_price), count(*)`, `${FINISHED} GROUP BY period ORDER BY period DESC`, me(req)) as [string, number, number][];
      return ok(groups.map(([period, money, counts]) => ({ totalPrice: round2(money), counts, period })));
    });

    authed.get('/app/order/month/statistic', async (req) => {
      const q = queryOf(req);
      const year = int(q, 'year');
      const month = int(q, 'month');
      if (year === null || month === null || month < 1 || month > 12) return fail(2, '请选择月份');
      const from = new Date(year, month - 1, 1).getTime() / 1000;
      const to = new Date(year, month, 1).getTime() / 1000;
      const inMonth = `${FINISHED} AND stop_time >= ? AND stop_time < ?`;
      const [[counts, money]] = orderTotals('count(*), total(total_price)', inMonth, me(req), from, to) as [[number, number]];
      const { page, size } = pageParams(q, 20);
      const content = ordersWhere(`${inMonth} ORDER BY id DESC LIMIT ? OFFSET ?`, me(req), from, to, size, (page - 1) * size).map((o) => ({ id: o.id, orderNo: o.orderNo, totalPrice: o.totalPrice, stopTime: o.stopTime }));
      return ok({ content, total: counts, counts, totalPrice: round2(money) }, counts);
    });
  });
}
