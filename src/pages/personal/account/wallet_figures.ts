// The wallet's figures: recharge options from the configuration slots, the withdrawal's
// two-decimal rounding, the checks of a withdrawal amount and the service fee it is told.
import type { SystemConfigModel } from '@/entity/system_config_model';
import { formatDouble } from '@/utils/json_codec';

export interface RechargeOption {
  /** The configuration slot, 1 to 4; the service is asked for "recharge" + slot. */
  slot: number;
  /** The amount's shortest text ("100", "50.5"). */
  text: string;
}

/**
 * The offered amounts: each slot with an amount above 0, keeping its own slot number, so the
 * option sent is the slot shown even when an earlier slot is empty.
 */
export function rechargeOptions(config: SystemConfigModel | null | undefined): RechargeOption[] {
  if (!config) return [];
  const amounts = [config.rechargeAmount1, config.rechargeAmount2, config.rechargeAmount3, config.rechargeAmount4];
  const out: RechargeOption[] = [];
  amounts.forEach((amount, i) => {
    if (typeof amount === 'number' && Number.isFinite(amount) && amount > 0) out.push({ slot: i + 1, text: String(amount) });
  });
  return out;
}

export const chargeChose = (option: RechargeOption): string => `recharge${option.slot}`;

/** Two decimals on the exact binary value, ties up (0.125 gives 0.13, 1.005 gives 1.00). */
export function round2(value: number): number {
  return Number.isFinite(value) ? Number(value.toFixed(2)) : 0;
}

/** The sum a withdrawal may take: commissions or balance of the cached user, to the cent. */
export function availableOf(user: { balance?: number | null; commissions?: number | null } | null | undefined, isCommission: boolean): number {
  const value = isCommission ? user?.commissions : user?.balance;
  return round2(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}

export interface WithdrawalLimits {
  minWithdrawal: number;
  maxWithdrawal: number;
}

/** The field's text as an amount; 0 when it does not read. */
export function amountOf(text: string): number {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

/** The first check a withdrawal of `x` fails, as its toast; null when it may go. */
export function withdrawalRefusal(x: number, available: number, { minWithdrawal, maxWithdrawal }: WithdrawalLimits): string | null {
  if (x === 0) return '金额需大于0元';
  if (x > available) return '大于本次可提现金额，请修改金额后再试';
  if (x > maxWithdrawal || x < minWithdrawal)
    return `仅支持大于${Math.trunc(minWithdrawal)}元，小于${Math.trunc(maxWithdrawal)}元的提现`;
  return null;
}

export interface ServiceFee {
  rate: number;
  net: number;
  fee: number;
  /** "¥99.4" */
  headline: string;
  /** "提现服务费¥0.6，费率0.6%" */
  content: string;
}

/** The fee the service charges on this withdrawal, or null when its switch is off. */
export function serviceFee(x: number, isCommission: boolean, config: SystemConfigModel | null | undefined): ServiceFee | null {
  if (!config) return null;
  const on = isCommission ? config.commissionWithdrawal === 1 : config.balanceWithdrawal === 1;
  if (!on) return null;
  const raw = isCommission ? config.commissionWithdrawalRate : config.balanceWithdrawalRate;
  const rate = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
  const net = round2(x * (1 - rate / 100));
  const fee = round2(x - net);
  return { rate, net, fee, headline: `¥${formatDouble(net)}`, content: `提现服务费¥${formatDouble(fee)}，费率${formatDouble(rate)}%` };
}
