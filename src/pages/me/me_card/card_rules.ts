// What the card pack shows of a card and the checks of giving one away.
import type { MeCardListModel } from '@/entity/me_card_list_model';

export const TYPE_VIP_CARD = 2;
export const TYPE_COUPON = 3;

export function cardPicture(type: number | null | undefined, white = false): string {
  const name = type === TYPE_COUPON ? 'img_card_coupon' : 'img_card_vip';
  return `/images/${name}${white ? '_white' : ''}.png`;
}

/** The corner label of a history record. */
export function cardStateLabel(state: number | null | undefined): string {
  if (state === 1) return '已赠送';
  if (state === 2) return '已使用';
  return '未使用';
}

/**
 * The first reason a typed number cannot receive a card, or null: eleven digits starting with 1,
 * and not the driver's own number.
 */
export function giveRefusal(input: string, ownPhone: string): string | null {
  if (input.length < 11) return '请输入11位手机号';
  if (!/^1\d{10}$/.test(input)) return '请输入正确的手机号码';
  if (input === ownPhone) return '无法赠送给自己';
  return null;
}

export function isUsableKind(card: MeCardListModel): boolean {
  return card.integralExchangeType === TYPE_VIP_CARD || card.integralExchangeType === TYPE_COUPON;
}
