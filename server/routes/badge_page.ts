// The customer's side of the QR codes drivers hand out: the page a driver's electronic badge
// opens, where the customer leaves a phone number that the driver's badge page takes, and the
// page a team's order QR code opens, where the customer's order goes to the team's members.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { getDriver } from './account';
import { handToBadge } from './orders';
import { escapeHtml } from './system';
import { orderFromCustomer, TEAM_ORDER_PAGE_PATH, teamForCustomers } from './team';
import { bodyOf, int, LINE_TEXT_MAX, queryOf, text } from '../params';

/**
 * The GET route, the POST route and the form's action all use this constant, so the form posts
 * back to the address it was opened from.
 */
export const BADGE_PAGE_PATH = '/app/h5/page/badge';

/**
 * Inlined into each page's style element, because the content security policy set in `page` allows
 * inline styles and no other source. It goes in unescaped, so it must stay a fixed text.
 */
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
button.secondary{color:#2c3347;background:#fff;border:1px solid #2c3347}
input+label{margin-top:16px}
.ok{color:#19a3a0;margin:8px 0 0}
.error{color:#e53935;margin:8px 0 0}
.done{text-align:center;font-size:17px}
.hint{color:#999;font-size:13px;text-align:center}`;

/**
 * What `driverCard` shows of a driver, already narrowed to plain types. The strings are still raw
 * and are escaped only when the card is built.
 */
interface Badge {
  name: string;
  number: string;
  orderCount: number;
  score: string;
}

/**
 * Null stands for both a missing id and an id without a driver, so callers need one check. The
 * badge's values are typed as unknown, so each is tested before use: a blank name becomes the
 * general title, a count that is no number becomes 0, and a score that is no string becomes empty,
 * which `driverCard` leaves out.
 */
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

/** A page of the service with the ordering pages' look; shared by the service's other customer-facing pages. */
export function page(reply: FastifyReply, status: number, body: string, title = '扫码下单'): string {
  // Only the status and headers are set here; nothing is sent until the route handler returns the
  // string.
  reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    // Nothing but this page's own style and its form to this service.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'");
  // The title is escaped here but the body goes in as markup, so whoever builds the body must
  // escape the values in it.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/**
 * With number 10001, 12 orders and score "5.0" the second line reads "编号:10001 · 12单 · ★ 5.0";
 * with an empty score it ends after "12单". The order count needs no escaping, as `badgeOf` lets
 * only a number through.
 */
function driverCard(b: Badge): string {
  const score = b.score ? ` · <span class="score">★ ${escapeHtml(b.score)}</span>` : '';
  return `<div class="card"><div class="name">${escapeHtml(b.name)}</div><div class="meta">编号:${escapeHtml(b.number)} · ${b.orderCount}单${score}</div></div>`;
}

/** A field of a customer-facing form: its name, label, input type and what it holds. */
export interface FormField {
  /**
   * Written into the markup unescaped as name, id and label target, so it must be a plain
   * identifier; the POST handler reads the value under the same name.
   */
  name: string;
  label: string;
  type: 'tel' | 'text';
  placeholder: string;
  /**
   * A limit the browser applies while typing; a request made without the form is not held to it.
   */
  maxLength: number;
  value: string;
  autocomplete?: string;
}

function fieldHtml(f: FormField): string {
  const numeric = f.type === 'tel' ? ' inputmode="numeric"' : '';
  return `<label for="${f.name}">${escapeHtml(f.label)}</label><input id="${f.name}" name="${f.name}" type="${f.type}"${numeric} maxlength="${f.maxLength}" placeholder="${escapeHtml(f.placeholder)}" autocomplete="${f.autocomplete ?? 'off'}" value="${escapeHtml(f.value)}">`;
}

/**
 * A form posted to this service: hidden values, the fields, the error (or a note of success) under
 * them and the submit buttons.
 */
export function formHtml(
  action: string,
  hidden: Record<string, string | number>,
  fields: FormField[],
  buttons: string[],
  error = '',
  note = '',
): string {
  // An error wins over a note when both are given; with neither, no paragraph is added.
  const message = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : note ? `<p class="ok" role="status">${escapeHtml(note)}</p>` : '';
  // Values are escaped, but names are not, nor are the action and the buttons below: those must be
  // fixed texts from the code.
  const hiddenHtml = Object.entries(hidden)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(String(value))}">`)
    .join('');
  return `<form class="card" method="post" action="${action}">${hiddenHtml}${fields.map(fieldHtml).join('')}${message}${buttons.join('')}</form>`;
}

const phoneField = (value: string): FormField => ({
  name: 'passengerPhone',
  label: '您的手机号',
  type: 'tel',
  placeholder: '请输入手机号',
  maxLength: 11,
  value,
  autocomplete: 'tel',
});

const ORDER_BUTTON = '<button type="submit">立即下单</button>';

/**
 * The first visit uses the empty defaults; after a refusal the POST handler passes the typed phone
 * and the reason, so the customer corrects the entry instead of starting over. The action carries
 * no query, so the driver id travels as a hidden field.
 */
function orderForm(driverId: number, b: Badge, phone = '', error = ''): string {
  return `${driverCard(b)}${formHtml(BADGE_PAGE_PATH, { driverId }, [phoneField(phone)], [ORDER_BUTTON], error)}<p class="hint">下单后司机会尽快与您联系</p>`;
}

/**
 * Derived from the lookup's own return type without its empty case, so it follows any change made
 * there.
 */
type Team = NonNullable<ReturnType<typeof teamForCustomers>>;

function teamCard(t: Team): string {
  const place = t.place ? `${escapeHtml(t.place)} · ` : '';
  return `<div class="card"><div class="name">${escapeHtml(t.name)}</div><div class="meta">${place}${t.members}位司机</div></div>`;
}

/**
 * The destination is marked optional only in its label; whether an empty one is accepted is
 * decided by `orderFromCustomer`.
 */
function teamOrderForm(teamId: number, t: Team, values: { phone: string; start: string; end: string } = { phone: '', start: '', end: '' }, error = ''): string {
  const fields: FormField[] = [
    phoneField(values.phone),
    { name: 'startAddress', label: '出发地', type: 'text', placeholder: '请输入出发地', maxLength: LINE_TEXT_MAX, value: values.start },
    { name: 'endAddress', label: '目的地（选填）', type: 'text', placeholder: '请输入目的地', maxLength: LINE_TEXT_MAX, value: values.end },
  ];
  return `${teamCard(t)}${formHtml(TEAM_ORDER_PAGE_PATH, { teamId }, fields, [ORDER_BUTTON], error)}<p class="hint">下单后小队司机会尽快与您联系</p>`;
}

const NO_TEAM = '<div class="card done">小队不存在，请重新扫码</div>';

const NO_DRIVER = '<div class="card done">司机不存在，请重新扫码</div>';

export default async function badgePage(app: FastifyInstance) {
  app.get(BADGE_PAGE_PATH, async (req, reply) => {
    const driverId = int(queryOf(req), 'driverId');
    const b = badgeOf(driverId);
    // A badge is found only for a non-null id, which is what makes `driverId!` sound here and in
    // the POST handler.
    return b ? page(reply, 200, orderForm(driverId!, b)) : page(reply, 404, NO_DRIVER);
  });

  app.post(BADGE_PAGE_PATH, async (req, reply) => {
    const form = bodyOf(req);
    const driverId = int(form, 'driverId');
    // Looked up afresh, since the id comes from the posted form and the driver may have logged off
    // since the page was opened.
    const b = badgeOf(driverId);
    if (!b) return page(reply, 404, NO_DRIVER);
    const phone = text(form, 'passengerPhone').trim();
    const refused = handToBadge(driverId!, phone);
    // A refusal is the text to show, answered with status 200 and the form filled in again; 404 is
    // kept for an unknown driver.
    if (refused) return page(reply, 200, orderForm(driverId!, b, phone, refused));
    return page(reply, 200, `${driverCard(b)}<div class="card done" role="status">下单成功<p class="hint">已通知司机，请保持手机畅通</p></div>`);
  });

  app.get(TEAM_ORDER_PAGE_PATH, async (req, reply) => {
    const teamId = int(queryOf(req), 'teamId');
    const t = teamForCustomers(teamId);
    return t ? page(reply, 200, teamOrderForm(teamId!, t), '小队下单') : page(reply, 404, NO_TEAM, '小队下单');
  });

  app.post(TEAM_ORDER_PAGE_PATH, async (req, reply) => {
    const form = bodyOf(req);
    const teamId = int(form, 'teamId');
    const t = teamForCustomers(teamId);
    if (!t) return page(reply, 404, NO_TEAM, '小队下单');
    // Trimmed once, so the order and the form shown again after a refusal hold the same values.
    const values = { phone: text(form, 'passengerPhone').trim(), start: text(form, 'startAddress').trim(), end: text(form, 'endAddress').trim() };
    const refused = orderFromCustomer(teamId!, values.phone, values.start, values.end);
    if (refused) return page(reply, 200, teamOrderForm(teamId!, t, values, refused), '小队下单');
    return page(reply, 200, `${teamCard(t)}<div class="card done" role="status">下单成功<p class="hint">已通知小队司机，请保持手机畅通</p></div>`, '小队下单');
  });
}
