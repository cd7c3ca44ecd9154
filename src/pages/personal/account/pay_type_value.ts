/** The payout channel the withdrawal success page names. */
export enum PayTypeValue {
  ALIPAY = 'ALIPAY',
  WECHAT = 'WECHAT',
}
