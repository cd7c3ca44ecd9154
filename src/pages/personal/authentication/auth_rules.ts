// What the certification page decides without the screen: the identity-number check, the order
// of the submission checks, the submit button's text and the masking of stored numbers.
import { formatDouble } from '@/utils/json_codec';

const REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71,
  81, 82, 83, 91,
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** A real calendar day, not after today. */
function isBirthDate(year: number, month: number, day: number, today: Date): boolean {
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  return date.getTime() <= today.getTime();
}

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

/**
 * Whether the text is a mainland identity number: 15 digits of the old form or 18 characters
 * with a known region, a real birth date and the right check character (an upper-case "X").
 */
export function isIdCardNumber(text: string, today: Date = new Date()): boolean {
  if (text.length === 15) {
    const m = /^[1-9]\d{5}(\d{2})(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/.exec(text);
    return m !== null && isBirthDate(1900 + Number(m[1]), Number(m[2]), Number(m[3]), today);
  }
  if (text.length === 18) {
    const m = /^[1-9]\d{5}([1-9]\d{3})(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[0-9Xx]$/.exec(text);
    if (!m) return false;
    if (!REGIONS.has(Number(text.slice(0, 2)))) return false;
    if (!isBirthDate(Number(m[1]), Number(m[2]), Number(m[3]), today)) return false;
    return text[17] === idCheckChar(text.slice(0, 17));
  }
  return false;
}

export interface AuthForm {
  licenseKey: string;
  headKey: string;
  emblemKey: string;
  name: string;
  idCard: string;
  licenseNumber: string;
}

/** The note of the first check the form fails, or null when it may be sent. Fields are not trimmed. */
export function authFormProblem(form: AuthForm, today: Date = new Date()): string | null {
  if (form.licenseKey === '') return '请上传驾驶证照片';
  if (form.headKey === '') return '请上传身份证正面照片';
  if (form.emblemKey === '') return '请上传身份证反面照片';
  if (form.name === '') return '请输入真实姓名';
  if (form.idCard === '') return '请输入身份证号';
  if (form.licenseNumber === '') return '请输入驾驶证号';
  if (!isIdCardNumber(form.idCard, today)) return '身份证格式不正确';
  if (!isIdCardNumber(form.licenseNumber, today)) return '驾驶证格式不正确';
  if (form.idCard !== form.licenseNumber) return '身份证号与驾驶证号不一致';
  return null;
}

/**
 * The fee is named unless a member still has free certifications; while the counts are unknown
 * (-1) a member is assumed to have one.
 */
export function submitButtonText(isVip: boolean, count: number, maxCount: number, realNameFee: number): string {
  const used = count >= 0 && maxCount >= 0 && count >= maxCount;
  return !isVip || used ? `提交认证（需支付服务费¥${formatDouble(realNameFee)}）` : '提交认证';
}

/** The page's title for a certification state; an unknown (absent) state asks for certification. */
export function authTitle(infoAuth: number | null | undefined): string {
  if (infoAuth === null || infoAuth === undefined) return '请完成实名认证';
  return infoAuth === 1 || infoAuth === 2 || infoAuth === 3 ? '请完成实名认证' : '已认证';
}

/** Submitted (2) or certified (4): the page only shows what was sent. */
export function isReadOnlyState(infoAuth: number | null | undefined): boolean {
  return infoAuth === 2 || infoAuth === 4;
}

export { isMasked, maskIdNumber } from '@/utils/user_info_helper';
