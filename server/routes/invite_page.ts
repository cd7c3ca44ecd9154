// The page a driver's invitation link opens: a friend signs up there with his phone and the code
// sent to it, as the app's sign-in does, and is counted as the inviting driver's invitation.
import type { FastifyInstance } from 'fastify';
import { findDriverByPhone, getDriver, requestSmsCode, signUpInvited } from './account';
import { formHtml, page, type FormField } from './badge_page';
import { escapeHtml } from './system';
import { bodyOf, int, queryOf, text } from '../params';

/**
 * Shared by the GET route, the POST route and the form, which must agree on it.
 */
export const INVITE_PAGE_PATH = '/app/h5/page/share';

const TITLE = '邀请注册';
const NO_INVITER = '<div class="card done">邀请链接无效，请向好友重新获取</div>';

/**
 * The name is escaped because it goes straight into the markup. A driver without a name appears as
 * 好友.
 */
function inviterCard(inviterId: number): string {
  const name = String(getDriver(inviterId)?.profile.name ?? '');
  return `<div class="card"><div class="name">${escapeHtml(name || '好友')}邀请你加入途计宝Max</div><div class="meta">代驾司机都在用的计价工具</div></div>`;
}

/**
 * Phone and code are filled in again so that a friend need not retype them after a refusal. The
 * inviter's id travels with the form, since the POST route looks him up afresh.
 */
function signUpForm(inviterId: number, phone = '', code = '', error = '', note = ''): string {
  const fields: FormField[] = [
    { name: 'phone', label: '手机号', type: 'tel', placeholder: '请输入手机号', maxLength: 11, value: phone, autocomplete: 'tel' },
    { name: 'smsCode', label: '验证码', type: 'tel', placeholder: '请输入验证码', maxLength: 6, value: code, autocomplete: 'one-time-code' },
  ];
  // Both buttons submit the same form under the name action, and a browser sends only the value of
  // the one pressed.
  const buttons = [
    '<button type="submit" name="action" value="sms" class="secondary">获取验证码</button>',
    '<button type="submit" name="action" value="signup">注册</button>',
  ];
  return `${inviterCard(inviterId)}${formHtml(INVITE_PAGE_PATH, { driverId: inviterId }, fields, buttons, error, note)}<p class="hint">注册后下载途计宝Max，用本手机号登录</p>`;
}

/**
 * Gives the id back only when such a driver exists, so an absent, malformed or unknown id all end
 * as null and a 404.
 */
const inviterOf = (id: number | null) => (id !== null && getDriver(id) ? id : null);

export default async function invitePage(app: FastifyInstance) {
  app.get(INVITE_PAGE_PATH, async (req, reply) => {
    const inviter = inviterOf(int(queryOf(req), 'driverId'));
    return inviter === null ? page(reply, 404, NO_INVITER, TITLE) : page(reply, 200, signUpForm(inviter), TITLE);
  });

  app.post(INVITE_PAGE_PATH, async (req, reply) => {
    const form = bodyOf(req);
    const inviter = inviterOf(int(form, 'driverId'));
    if (inviter === null) return page(reply, 404, NO_INVITER, TITLE);
    const phone = text(form, 'phone').trim();
    const code = text(form, 'smsCode').trim();
    // Any action other than sms, even a missing one, is treated as a sign-up.
    if (text(form, 'action') === 'sms') {
      // A phone with an account already signs in in the app: no code is spent on it here.
      const refused = findDriverByPhone(phone) ? '该手机号已注册，请直接登录途计宝Max' : (requestSmsCode(req, phone)?.message ?? '');
      // An empty refusal means the code went out, and only then is the note shown. Refusals also
      // answer 200, with the message in the form.
      return page(reply, 200, signUpForm(inviter, phone, code, refused, refused ? '' : '验证码已发送'), TITLE);
    }
    // A result here is the refusal to show; nothing returned means the account was made.
    const refused = signUpInvited(phone, code, inviter);
    if (refused) return page(reply, 200, signUpForm(inviter, phone, code, refused.message), TITLE);
    return page(reply, 200, `${inviterCard(inviter)}<div class="card done" role="status">注册成功<p class="hint">下载途计宝Max，用本手机号登录即可</p></div>`, TITLE);
  });
}
