// The Alipay stand-in: the app's Alipay SDK (its browser side) asks here for an authorisation
// code of the account it holds, as the SDK gets one from Alipay; the service then takes the code
// for the user id it stands for, once, shortly after it was issued, as it would ask Alipay.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { recordMap, registerReset } from '../state';
import { asText, params } from '../params';

/** How long an authorisation code stays good for a sign-in. */
export const ALI_AUTH_CODE_MS = 5 * 60_000;
/** Codes out at once at most: anyone may ask for one, so their number is bounded. */
const MAX_OUTSTANDING = 10_000;

/** Each issued code: the user it stands for and when it was issued (ms). */
const codes = recordMap<string, { userId: string; at: number }>('alipay.codes', {
  columns: { at: (c) => c.at },
  indexes: [['at']],
});
registerReset(() => codes.clear());

/** The Alipay user of an account: the same account is the same user, and no one else's. */
function userIdOf(account: string): string {
  const digits = BigInt('0x' + createHash('sha256').update(account).digest('hex').slice(0, 15)) % 10n ** 12n;
  return '2088' + digits.toString().padStart(12, '0');
}

/** The user id an authorisation code issued in the last minutes stands for, or null. */
export function aliUserOfCode(code: string): string | null {
  const issued = codes.get(code);
  return issued && Date.now() - issued.at < ALI_AUTH_CODE_MS ? issued.userId : null;
}

/** A code is spent by the sign-in it served. */
export function spendAliCode(code: string): void {
  codes.delete(code);
}

export default async function alipay(app: FastifyInstance) {
  // The SDK's authorisation of the account the phone's Alipay app is signed in with.
  app.post('/alipay/auth', async (req, reply) => {
    const account = asText(params(req).account) ?? '';
    if (account.length < 8 || account.length > 64) {
      reply.code(400);
      return { code: '40002', msg: 'Invalid Arguments' };
    }
    const now = Date.now();
    // Codes run out in minutes: the old ones go with the next issued.
    for (const old of codes.keysWhere('at < ? LIMIT 100', now - ALI_AUTH_CODE_MS)) codes.delete(old);
    if (codes.size >= MAX_OUTSTANDING) {
      reply.code(429);
      return { code: '40004', msg: 'Business Failed', sub_msg: '请求过于频繁，请稍后再试' };
    }
    const code = randomBytes(16).toString('hex');
    const userId = userIdOf(account);
    codes.set(code, { userId, at: now });
    return { code: '10000', msg: 'Success', auth_code: code, user_id: userId };
  });
}
