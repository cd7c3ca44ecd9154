// The cloud content-censor service, as the app's censor client sees it: a client-credentials token
// and form requests for a verdict on a text or a picture, answered in that service's own form
// (not the driver service's envelope). It censors by a small list of banned words.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { persist, recordMap, registerReset } from '../state';
import { asText, params } from '../params';

/** Words that make a text, or a picture that carries them, "不合规". */
export const BANNED_WORDS = ['赌博', '毒品', '色情', '枪支', '诈骗', '代开发票'];
/** Words that only make a text suspicious ("疑似"). */
export const SUSPECT_WORDS = ['加微信', '私聊'];

// Client credentials are checked only when the stand-in is given them (never committed).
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

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export default async function censor(app: FastifyInstance) {
  app.post('/censor/oauth/2.0/token', async (req, reply) => {
    const p = params(req);
    if (asText(p.grant_type) !== 'client_credentials') {
      reply.code(400);
      return {
        error: 'unsupported_grant_type',
        error_description: 'The authorization grant type is not supported',
      };
    }
    const id = asText(p.client_id) ?? '';
    const secret = asText(p.client_secret) ?? '';
    if ((clientId && id !== clientId) || (clientSecret && secret !== clientSecret)) {
      reply.code(401);
      return { error: 'invalid_client', error_description: 'unknown client id' };
    }
    const token = `24.${randomBytes(16).toString('hex')}.${TOKEN_SECONDS}.${Math.floor(Date.now() / 1000)}`;
    tokens.set(token, Date.now() + TOKEN_SECONDS * 1000);
    return {
      refresh_token: `25.${randomBytes(16).toString('hex')}`,
      expires_in: TOKEN_SECONDS,
      session_key: randomBytes(12).toString('hex'),
      access_token: token,
      scope: 'public brain_all_scope solution_face',
      session_secret: randomBytes(16).toString('hex'),
    };
  });

  app.post('/censor/rest/2.0/solution/v1/text_censor/v2/user_defined', async (req) => {
    const p = params(req);
    if (!tokenValid(asText(p.access_token))) return invalidToken();
    const text = asText(p.text);
    if (text === null) return { error_code: 216100, error_msg: 'invalid param' };
    return verdict(text);
  });

  app.post(
    '/censor/rest/2.0/solution/v1/img_censor/v2/user_defined',
    { bodyLimit: 16 * 1024 * 1024 },
    async (req) => {
      const p = params(req);
      if (!tokenValid(asText(p.access_token))) return invalidToken();
      const image = (asText(p.image) ?? '').replace(/\s+/g, '');
      if (!image || !BASE64.test(image)) return { error_code: 216201, error_msg: 'image format error' };
      // Pictures are judged by the banned words they carry as text (a caption, a test fixture).
      return verdict(Buffer.from(image, 'base64').toString('utf8'));
    },
  );
}
