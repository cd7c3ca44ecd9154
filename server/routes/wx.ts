// The WeChat open platform, as the service and the phone's WeChat app meet it. The WeChat app
// hands out a sign-in code when its user approves an authorisation (the browser's WeChat SDK
// stand-in asks for it here); the service exchanges that code, with its own app id and secret,
// for an access token and the user's openid, and reads the user's info with the token. A code
// is good once, for five minutes, and only for the app it was issued to.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { nowSeconds, recordMap, registerReset } from '../state';
import { bodyOf, text } from '../params';

/** The service's WeChat app: the id the app ships, the secret only the service holds. */
export const wxApp = {
  appId: process.env.STANDIN_WX_APP_ID ?? '',
  appSecret: process.env.STANDIN_WX_APP_SECRET ?? '',
};

export const CODE_SECONDS = 5 * 60;
export const ACCESS_TOKEN_SECONDS = 7200;
/** Codes and access tokens outstanding at once; the oldest go first beyond this. */
export const MAX_OUTSTANDING = 10_000;

interface IssuedCode {
  appId: string;
  openid: string;
  at: number;
}
interface Grant {
  openid: string;
  at: number;
}

const codes = recordMap<string, IssuedCode>('wx.codes');
const grants = recordMap<string, Grant>('wx.grants');

registerReset(() => {
  codes.clear();
  grants.clear();
});

/** Drops the expired from the old end (insertion order is age), then the oldest while full. */
export function pruneAged<T extends { at: number }>(map: Map<string, T>, seconds: number): void {
  const now = nowSeconds();
  for (const [key, value] of map) {
    if (now - value.at < seconds && map.size < MAX_OUTSTANDING) break;
    map.delete(key);
  }
}

/** The same WeChat user is the same openid for one app. */
function openIdOf(appId: string, account: string): string {
  return 'o' + createHash('sha256').update(`${appId}\n${account}`).digest('base64url').slice(0, 27);
}

export interface WxError {
  errcode: number;
  errmsg: string;
}
export interface WxGrant {
  access_token: string;
  expires_in: number;
  openid: string;
}
export interface WxUser {
  openid: string;
  nickname: string;
}

export const isWxError = (answer: object): answer is WxError => 'errcode' in answer;

/** What the WeChat app does when its user approves: a fresh code for that user and app. */
export function issueCode(appId: string, account: string): string {
  pruneAged(codes, CODE_SECONDS);
  const code = randomBytes(16).toString('hex');
  codes.set(code, { appId, openid: openIdOf(appId, account), at: nowSeconds() });
  return code;
}

/** The service's code exchange with its app id and secret; the code is spent by it. */
export function exchangeCode(code: string, appId = wxApp.appId, appSecret = wxApp.appSecret): WxGrant | WxError {
  if (appId !== wxApp.appId || appSecret !== wxApp.appSecret) return { errcode: 40125, errmsg: 'invalid appsecret' };
  const issued = code ? codes.get(code) : undefined;
  if (!issued || nowSeconds() - issued.at >= CODE_SECONDS || issued.appId !== appId) {
    return { errcode: 40029, errmsg: 'invalid code' };
  }
  codes.delete(code);
  pruneAged(grants, ACCESS_TOKEN_SECONDS);
  const accessToken = randomBytes(16).toString('hex');
  grants.set(accessToken, { openid: issued.openid, at: nowSeconds() });
  return { access_token: accessToken, expires_in: ACCESS_TOKEN_SECONDS, openid: issued.openid };
}

/** The user's info for an access token the exchange gave. */
export function userInfo(accessToken: string, openid: string): WxUser | WxError {
  const grant = grants.get(accessToken);
  if (!grant || nowSeconds() - grant.at >= ACCESS_TOKEN_SECONDS) {
    return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
  }
  if (grant.openid !== openid) return { errcode: 40003, errmsg: 'invalid openid' };
  return { openid, nickname: '微信用户' + openid.slice(-4) };
}

/** A WeChat user of the phone: plain letters, digits, "-" and "_". */
const ACCOUNT = /^[A-Za-z0-9_-]{1,64}$/;
const APP_ID = /^[A-Za-z0-9_-]{0,64}$/;

export default async function wx(app: FastifyInstance) {
  // The phone's WeChat app asking for a code after its user approved (the SDK stand-in).
  app.post('/wxapi/sdk/authorize', { bodyLimit: 1024 }, async (req, reply) => {
    const b = bodyOf(req);
    const appId = text(b, 'appid');
    const account = text(b, 'account');
    if (!APP_ID.test(appId) || !ACCOUNT.test(account)) {
      reply.code(400);
      return { errcode: 40013, errmsg: 'invalid appid or account' };
    }
    return { code: issueCode(appId, account) };
  });
}
