// Order statistics, derived from the driver's finished orders that are still on the list: the
// statistics page tells the driver that deleting an order changes them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope';
import { CHINA_OFFSET_SECONDS, chinaDate, chinaDayStart, chinaMidnight } from '../china_day';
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

/** Monday 00:00 in China of the week that holds now. */
function startOfWeek(): number {
  const d = chinaDate();
  return chinaMidnight(d.year, d.month, d.day - ((d.weekday + 6) % 7));
}

export default async function statistics(app: FastifyInstance) {
  app.register(async (authed) => {
    authed.addHook('preHandler', requireDriver);
    const me = (req: FastifyRequest) => driverOf(req)!;
    const today = () => chinaDayStart();

    authed.get('/app/order/statistics', async (req) => {
      const day = since(me(req), today());
      return ok({ totalNumber: day.count, money: day.money });
    });

    authed.get('/app/order/statistics/num', async (req) => {
      const now = chinaDate();
      const monthStart = chinaMidnight(now.year, now.month, 1);
      return ok({ days: since(me(req), today()).count, months: since(me(req), monthStart).count, total: since(me(req)).count });
    });

    authed.get('/app/order/statistics/fee', async (req) => {
      const week = startOfWeek();
      return ok({ days: since(me(req), today()).money, weeks: since(me(req), week).money, total: since(me(req)).money });
    });

    authed.get('/app/order/statistics/period', async (req) => {
      const type = int(queryOf(req), 'type');
      if (type !== 1 && type !== 2) return fail(2, '统计类型错误');
      // Grouped by the month or year of the stop in China, as the app labels them.
      const label = type === 1 ? '%Y-%m' : '%Y';
      const groups = orderTotals(`strftime('${label}', stop_time + ${CHINA_OFFSET_SECONDS}, 'unixepoch') AS period, total(total_price), count(*)`, `${FINISHED} GROUP BY period ORDER BY period DESC`, me(req)) as [string, number, number][];
      return ok(groups.map(([period, money, counts]) => ({ totalPrice: round2(money), counts, period })));
    });

    authed.get('/app/order/month/statistic', async (req) => {
      const q = queryOf(req);
      const year = int(q, 'year');
      const month = int(q, 'month');
      if (year === null || month === null || month < 1 || month > 12) return fail(2, '请选择月份');
      const from = chinaMidnight(year, month, 1);
      const to = chinaMidnight(year, month + 1, 1);
      const inMonth = `${FINISHED} AND stop_time >= ? AND stop_time < ?`;
      const [[counts, money]] = orderTotals('count(*), total(total_price)', inMonth, me(req), from, to) as [[number, number]];
      const { page, size } = pageParams(q, 20);
      const content = ordersWhere(`${inMonth} ORDER BY id DESC LIMIT ? OFFSET ?`, me(req), from, to, size, (page - 1) * size).map((o) => ({ id: o.id, orderNo: o.orderNo, totalPrice: o.totalPrice, stopTime: o.stopTime }));
      return ok({ content, total: counts, counts, totalPrice: round2(money) }, counts);
    });
  });
}
