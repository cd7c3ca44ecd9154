/*
 * Table tests for the pure rules of the certification form: the identity-number check, the first
 * problem a form reports, the submit button's text and the masking of numbers. A fixed day is
 * passed in wherever a birth date is judged, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { authFormProblem, isIdCardNumber, maskIdNumber, submitButtonText, type AuthForm } from './auth_rules';

/**
 * Months count from 0, so this is 26 December 2026 and the "born tomorrow" row carries 20261227.
 */
const TODAY = new Date(2026, 11, 26);

describe('identity number', () => {
  // The first row's weighted sum is 227, and 227 % 11 = 7 picks "5", its last digit. Lower-case
  // "x" passes the pattern but not the comparison with "X". 31 February also passes the pattern;
  // `Date` rolls it into March, which `isBirthDate` notices.
  it.each([
    ['valid 18', '330106198506120015', true],
    ['valid with check X', '11010519491231002X', true],
    ['lower-case x', '11010519491231002x', false],
    ['wrong check digit', '330106198506120016', false],
    ['17 characters', '33010619850612001', false],
    ['19 characters', '3301061985061200150', false],
    ['unknown region', '990106198506120015'.slice(0, 17) + 'X', false],
    ['month 00', '330106198500120015', false],
    ['day 00', '330106198506000015', false],
    ['day class with a bar', '3301061985061|0015', false],
    ['31 February', '330106198502310015', false],
    ['born tomorrow', '330106202612270015', false],
    ['valid 15', '330106850612001', true],
    ['15 with month 13', '330106851312001', false],
    ['15 with 30 February', '330106850230001', false],
  ])('%s', (_name, text, valid) => {
    expect(isIdCardNumber(text, TODAY)).toBe(valid);
  });
});

describe('submission checks', () => {
  const full: AuthForm = {
    licenseKey: 'p_1',
    headKey: 'p_2',
    emblemKey: 'p_3',
    name: '张三',
    idCard: '330106198506120015',
    licenseNumber: '330106198506120015',
  };
  // Each row breaks a valid form in one or more fields; where several are broken, the expected
  // note shows which check comes first.
  it.each<[string, Partial<AuthForm>, string | null]>([
    ['all filled', {}, null],
    ['no licence photo, nothing else either', { licenseKey: '', headKey: '', name: '' }, '请上传驾驶证照片'],
    ['no front photo', { headKey: '' }, '请上传身份证正面照片'],
    ['no back photo', { emblemKey: '' }, '请上传身份证反面照片'],
    ['no name', { name: '' }, '请输入真实姓名'],
    ['no identity number', { idCard: '' }, '请输入身份证号'],
    ['no licence number', { licenseNumber: '' }, '请输入驾驶证号'],
    ['17 characters fail the format, not the emptiness', { idCard: '33010619850612001' }, '身份证格式不正确'],
    ['lower-case x in the identity number', { idCard: '11010519491231002x', licenseNumber: '11010519491231002x' }, '身份证格式不正确'],
    ['bad licence number', { licenseNumber: '330106198506120016' }, '驾驶证格式不正确'],
    ['two different valid numbers', { licenseNumber: '11010519491231002X' }, '身份证号与驾驶证号不一致'],
    ['a space is not empty and not valid', { name: ' ', idCard: ' ' }, '身份证格式不正确'],
  ])('%s', (_name, change, problem) => {
    expect(authFormProblem({ ...full, ...change }, TODAY)).toBe(problem);
  });
});

describe('submit button', () => {
  // Counts of -1 never count as used up, so a member sees no fee yet, while a non-member always
  // does.
  it.each([
    ['member with a free certification left', true, 2, 3, '提交认证'],
    ['member with none left', true, 3, 3, '提交认证（需支付服务费¥9.9）'],
    ['member before the counts arrive', true, -1, -1, '提交认证'],
    ['not a member', false, 0, 3, '提交认证（需支付服务费¥9.9）'],
    ['not a member before the counts arrive', false, -1, -1, '提交认证（需支付服务费¥9.9）'],
  ])('%s', (_name, vip, count, max, text) => {
    expect(submitButtonText(vip, count, max, 9.9)).toBe(text);
  });
  it('writes a whole fee with its fraction', () => {
    expect(submitButtonText(false, 0, 3, 10)).toBe('提交认证（需支付服务费¥10.0）');
  });
});

it('keeps only the ends of a stored number', () => {
  expect(maskIdNumber('330106198506120015')).toBe('330***********0015');
  // Masking a masked number changes nothing: three characters, eleven stars, four characters
  // again.
  expect(maskIdNumber(maskIdNumber('330106198506120015'))).toBe('330***********0015');
  expect(maskIdNumber('')).toBe('');
  expect(maskIdNumber('12345')).toBe('*****');
});
