// The WeChat open-platform calls the app makes: a sign-in code for an access token, then the
// user's info. Answers are WeChat's own JSON (no envelope); errors carry errcode/errmsg.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { nowSeconds, recordMap, registerReset } from '../state';
import { queryOf, text } from '../params';

interface Grant {
  openid: string;
  unionid: string;
  refreshToken: string;
}

const accessTokens = recordMap<string, Grant>('wx.accessTokens');
/** When each openid was last handed out for a sign-in code (seconds). */
const issued = recordMap<string, number>('wx.issued');
/** How long after the code the service still takes the openid it stood for. */
export const OPENID_SECONDS = 10 * 60;

/**
 * Whether WeChat handed out this openid for a sign-in code shortly before, as the service
 * verifies an openid with WeChat before it trusts it.
 */
export function openIdIssued(openid: string): boolean {
  const at = issued.get(openid);
  return at !== undefined && nowSeconds() - at < OPENID_SECONDS;
}

/** An openid is spent by the sign-in it gave: the next sign-in needs a new authorisation. */
export function spendOpenId(openid: string): void {
  issued.delete(openid);
}

registerReset(() => {
  accessTokens.clear();
  issued.clear();
});


/** The same sign-in code always stands for the same WeChat user. */
function openIdFor(code: string): string {
  return 'o' + createHash('sha256').update(code).digest('base64url').slice(0, 27);
}

export default async function wx(app: FastifyInstance) {
  app.get('/wxapi/sns/oauth2/access_token', async (req) => {
    const q = queryOf(req);
    const code = text(q, 'code');
    // A development build has no app id of its own: the parameter must be sent, may be empty.
    if (!('appid' in q)) return { errcode: 40013, errmsg: 'invalid appid' };
    if (text(q, 'grant_type') !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    if (!code) return { errcode: 40029, errmsg: 'invalid code' };
    const openid = openIdFor(code);
    const grant: Grant = {
      openid,
      unionid: 'u' + openid.slice(1),
      refreshToken: randomBytes(16).toString('hex'),
    };
    const accessToken = randomBytes(16).toString('hex');
    accessTokens.set(accessToken, grant);
    issued.set(openid, nowSeconds());
    return {
      access_token: accessToken,
      expires_in: 7200,
      refresh_token: grant.refreshToken,
      openid,
      scope: 'snsapi_userinfo',
      unionid: grant.unionid,
    };
  });

  app.get('/wxapi/sns/userinfo', async (req) => {
    const q = queryOf(req);
    const grant = accessTokens.get(text(q, 'access_token'));
    if (!grant) return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
    if (text(q, 'openid') !== grant.openid) return { errcode: 40003, errmsg: 'invalid openid' };
    return {
      openid: grant.openid,
      nickname: '微信用户' + grant.openid.slice(-4),
      sex: 0,
      province: '',
      city: '',
      country: '',
      headimgurl: '',
      privilege: [],
      unionid: grant.unionid,
    };
  });
}
