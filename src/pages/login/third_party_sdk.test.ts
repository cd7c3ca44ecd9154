/*
 * Feeds the two code extractors with tables of SDK answers, no channel or SDK being involved. The
 * tables pin a difference callers depend on: Alipay's extractor answers an empty string when there
 * is no code, WeChat's answers null. Inputs are typed unknown because both functions must also
 * take values of the wrong shape without throwing.
 */
import { describe, expect, it } from 'vitest';
import { alipayAuthCode, wechatAuthCode } from './third_party_sdk';

describe('alipayAuthCode', () => {
  it.each<[string, unknown, string]>([
    ['the auth_code piece among others', 'success=true&result_code=200&app_id=2021&auth_code=abc123&scope=kuaijie&user_id=2088', 'abc123'],
    ['the last matching piece wins', 'auth_code=first&x=1&auth_code=second', 'second'],
    ['a later piece without "=" keeps the earlier value', 'auth_code=first&auth_code', 'first'],
    ['only the second "="-part', 'auth_code=ab=cd', 'ab'],
    ['an empty value', 'auth_code=&x=1', ''],
    ['a key that merely contains the word', 'my_auth_code_x=zz', 'zz'],
    ['no auth_code piece', 'success=true&result_code=200&user_id=2088', ''],
    ['auth_code without "="', 'success=true&auth_code', ''],
    ['an empty result', '', ''],
    ['no text at all', null, ''],
    ['a number', 9000, ''],
  ])('%s', (_name, result, code) => {
    // toBe is strict, so null or undefined in place of "" would fail. "auth_code=ab=cd" splits
    // into three parts, of which only the second, "ab", is kept.
    expect(alipayAuthCode(result)).toBe(code);
  });
});

describe('wechatAuthCode', () => {
  it.each<[string, unknown, string | null]>([
    ['an approved authorisation', { type: 'auth', errCode: 0, code: 'c1', state: 'wechat_sdk_pvnm' }, 'c1'],
    ['a cancelled one', { type: 'auth', errCode: -2, code: null }, null],
    ['a blank code', { type: 'auth', errCode: 0, code: '  ' }, null],
    ['a payment answer', { type: 'payment', errCode: 0, code: 'c1' }, null],
    ['not a map', 'auth', null],
    ['nothing', null, null],
  ])('%s', (_name, response, code) => {
    // The payment row carries a good code and errCode 0, so only its type can turn it down.
    expect(wechatAuthCode(response)).toBe(code);
  });
});
