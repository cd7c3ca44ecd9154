// The customer's side of a driver's electronic badge: the page its QR code opens, where the
// customer leaves a phone number; the driver's badge page, open on his phone, takes the order.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { getDriver } from './account';
import { handToBadge } from './orders';
import { escapeHtml } from './system';
import { bodyOf, int, queryOf, text } from '../params';

export const BADGE_PAGE_PATH = '/app/h5/page/badge';

const STYLE = `
body{margin:0;font:15px/1.6 sans-serif;color:#333;background:#f2f2f2}
main{max-width:480px;margin:0 auto;padding:16px}
h1{font-size:18px;margin:4px 0 16px;text-align:center}
.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:16px}
.name{font-size:17px;font-weight:600}
.meta{color:#999;font-size:13px;margin-top:4px}
.score{color:#f5b348}
label{display:block;margin-bottom:8px}
input{box-sizing:border-box;width:100%;height:48px;font-size:17px;padding:0 12px;border:1px solid #ddd;border-radius:8px}
button{width:100%;height:48px;margin-top:16px;font-size:17px;color:#fff;background:#2c3347;border:0;border-radius:8px}
.error{color:#e53935;margin:8px 0 0}
.done{text-align:center;font-size:17px}
.hint{color:#999;font-size:13px;text-align:center}`;

interface Badge {
  name: string;
  number: string;
  orderCount: number;
  score: string;
}

function badgeOf(driverId: number | null): Badge | null {
  const driver = driverId === null ? undefined : getDriver(driverId);
  if (!driver) return null;
  const b = driver.badge;
  const name = typeof b.driverNumberName === 'string' && b.driverNumberName.trim() ? b.driverNumberName : '代驾司机';
  return {
    name,
    number: String(driver.profile.number ?? driverId),
    orderCount: typeof b.orderCount === 'number' ? b.orderCount : 0,
    score: typeof b.score === 'string' ? b.score : '',
  };
}

function page(reply: FastifyReply, status: number, body: string): string {
  reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    // Nothing but this page's own style and its form to this service.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'");
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>扫码下单</title><style>${STYLE}</style></head><body><main><h1>扫码下单</h1>${body}</main></body></html>`;
}

function driverCard(b: Badge): string {
  const score = b.score ? ` · <span class="score">★ ${escapeHtml(b.score)}</span>` : '';
  return `<div class="card"><div class="name">${escapeHtml(b.name)}</div><div class="meta">编号:${escapeHtml(b.number)} · ${b.orderCount}单${score}</div></div>`;
}

function orderForm(driverId: number, b: Badge, phone = '', error = ''): string {
  const message = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  return `${driverCard(b)}<form class="card" method="post" action="${BADGE_PAGE_PATH}"><input type="hidden" name="driverId" value="${driverId}"><label for="phone">您的手机号</label><input id="phone" name="passengerPhone" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号" autocomplete="tel" value="${escapeHtml(phone)}">${message}<button type="submit">立即下单</button></form><p class="hint">下单后司机会尽快与您联系</p>`;
}

const NO_DRIVER = '<div class="card done">司机不存在，请重新扫码</div>';

export default async function badgePage(app: FastifyInstance) {
  app.get(BADGE_PAGE_PATH, async (req, reply) => {
    const driverId = int(queryOf(req), 'driverId');
    const b = badgeOf(driverId);
    return b ? page(reply, 200, orderForm(driverId!, b)) : page(reply, 404, NO_DRIVER);
  });

  app.post(BADGE_PAGE_PATH, async (req, reply) => {
    const form = bodyOf(req);
    const driverId = int(form, 'driverId');
    const b = badgeOf(driverId);
    if (!b) return page(reply, 404, NO_DRIVER);
    const phone = text(form, 'passengerPhone').trim();
    const refused = handToBadge(driverId!, phone);
    if (refused) return page(reply, 200, orderForm(driverId!, b, phone, refused));
    return page(reply, 200, `${driverCard(b)}<div class="card done" role="status">下单成功<p class="hint">已通知司机，请保持手机畅通</p></div>`);
  });
}
