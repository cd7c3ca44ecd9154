// The cloud content-censor service as the driver service meets it: a client-credentials token,
// then a verdict on a text or a picture in that service's own form. It censors by a small list of
// banned words. The app reaches it only through the service's censor route below.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { persist, recordMap, registerReset } from '../state';
import { asText, bodyOf } from '../params';
import { fail, ok, type Envelope } from '../envelope';
import { requireDriver } from './account';

/** Words that make a text, or a picture that carries them, "不合规". */
export const BANNED_WORDS = ['赌博', '毒品', '色情', '枪支', '诈骗', '代开发票'];
/** Words that only make a text suspicious ("疑似"). */
export const SUSPECT_WORDS = ['加微信', '私聊'];

// The cloud knows the service's client credentials; it checks them only when given them.
const clientId = process.env.STANDIN_CENSOR_CLIENT_ID ?? '';
const clientSecret = process.env.STANDIN_CENSOR_CLIENT_SECRET ?? '';

const TOKEN_SECONDS = 30 * 86400;
const tokens = recordMap<string, number>('censor.tokens');
let logId = 1;

registerReset(() => {
  tokens.clear();
  logId = 1;
});
persist('censor', {
  save: () => ({ logId }),
  load(saved) {
    logId = saved.logId;
  },
});


function tokenValid(token: string | null): boolean {
  const expires = token === null ? undefined : tokens.get(token);
  return expires !== undefined && expires > Date.now();
}

const invalidToken = () => ({ error_code: 110, error_msg: 'Access token invalid or no longer valid' });

function verdict(text: string) {
  const banned = BANNED_WORDS.filter((w) => text.includes(w));
  const suspect = SUSPECT_WORDS.filter((w) => text.includes(w));
  const id = 1_700_000_000_000 + logId++;
  const flagged = (conclusion: string, conclusionType: number, msg: string, words: string[]) => ({
    log_id: id,
    conclusion,
    conclusionType,
    data: [{ type: 12, subType: 2, conclusion, msg, hits: [{ words }] }],
  });
  if (banned.length > 0) return flagged('不合规', 2, '存在文本不合规', banned);
  if (suspect.length > 0) return flagged('疑似', 3, '疑似存在文本不合规', suspect);
  return { log_id: id, conclusion: '合规', conclusionType: 1 };
}

export interface Verdict {
  log_id: number;
  conclusion: string;
  conclusionType: number;
  data?: unknown[];
}
type CloudError = { error_code: number; error_msg: string };

/** The cloud censor's client-credentials token; null for credentials it does not know. */
export function cloudToken(id: string, secret: string): string | null {
  if ((clientId && id !== clientId) || (clientSecret && secret !== clientSecret)) return null;
  const token = `24.${randomBytes(16).toString('hex')}.${TOKEN_SECONDS}.${Math.floor(Date.now() / 1000)}`;
  for (const [old, expires] of tokens) if (expires <= Date.now()) tokens.delete(old);
  tokens.set(token, Date.now() + TOKEN_SECONDS * 1000);
  return token;
}

export function cloudTextCensor(token: string, text: string): Verdict | CloudError {
  return tokenValid(token) ? verdict(text) : invalidToken();
}

/** Pictures are judged by the banned words they carry as text (a caption, a test fixture). */
export function cloudImgCensor(token: string, image: Buffer): Verdict | CloudError {
  return tokenValid(token) ? verdict(image.toString('utf8')) : invalidToken();
}

// --- the service's censor route -----------------------------------------------------------
// The app asks the service, with the driver's sign-in; the service holds the censor credentials
// and its token, and answers the cloud's verdict as it came. No verdict is code 6, which the app
// neither toasts nor takes for one.

/** The service's credentials with the cloud censor (never committed, never logged). */
const service = {
  clientId: process.env.STANDIN_CENSOR_CLIENT_ID ?? '',
  clientSecret: process.env.STANDIN_CENSOR_CLIENT_SECRET ?? '',
  token: null as string | null,
};
/** Tests: the cloud censor cannot be reached until called with false. */
export const censorCloud = { down: false };
registerReset(() => {
  service.token = null;
  censorCloud.down = false;
});


export const TEXT_NO_VERDICT = '内容审核暂不可用，请稍后再试';
export const MAX_CENSOR_TEXT = 10_000;

function askCloud(ask: (token: string) => Verdict | CloudError): Envelope {
  if (censorCloud.down) return fail(6, TEXT_NO_VERDICT);
  for (let attempt = 0; attempt < 2; attempt++) {
    service.token ??= cloudToken(service.clientId, service.clientSecret);
    if (service.token === null) return fail(6, TEXT_NO_VERDICT);
    const answer = ask(service.token);
    if (!('error_code' in answer)) return ok(answer);
    // An expired or revoked token: one new one, then the answer stands.
    if (answer.error_code !== 110) break;
    service.token = null;
  }
  return fail(6, TEXT_NO_VERDICT);
}

export default async function censor(app: FastifyInstance) {
  app.register(async (authed) => {
    authed.addHook('preHandler', requireDriver);

    authed.post('/app/censor/text', { bodyLimit: 64 * 1024 }, async (req) => {
      const text = asText(bodyOf(req).text) ?? '';
      if (text.length > MAX_CENSOR_TEXT) return fail(2, '内容过长');
      return askCloud((token) => cloudTextCensor(token, text));
    });

    // One picture a request, as a multipart file "image" (the multipart limits bound its size).
    authed.post('/app/censor/image', async (req) => {
      const image = bodyOf(req).image;
      if (!Buffer.isBuffer(image) || image.length === 0) return fail(2, '请选择图片');
      return askCloud((token) => cloudImgCensor(token, image));
    });
  });

  app.post('/__test/censor', async (req) => {
    censorCloud.down = asText(bodyOf(req).down) === 'true' || bodyOf(req).down === true;
    return ok(null);
  });
}
