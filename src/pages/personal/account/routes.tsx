// The wallet pages, each loaded with its first opening.
import { registerLazyPage } from '@/route_manager';
import type { PayTypeValue } from './pay_type_value';

// Registration happens as this module is imported, so that import has to come before a page is
// opened by name.
registerLazyPage('AccountPage', () => import('./account_page'), (m) => <m.AccountPage />);
registerLazyPage('RechargePage', () => import('./recharge_page'), (m) => <m.RechargePage />);
registerLazyPage('BalanceDetailsPage', () => import('./balance_details_page'), (m) => <m.BalanceDetailsPage />);
// Both withdrawal pages come from one module. commission says which sum is withdrawn: true for the
// commissions, false for the balance.
registerLazyPage(
  'AliPayWithdrawalPage',
  () => import('./withdrawal_page'),
  (m, { commission }) => <m.AliPayWithdrawalPage commission={commission} />,
);
registerLazyPage(
  'WechatWithdrawalPage',
  () => import('./withdrawal_page'),
  (m, { commission }) => <m.WechatWithdrawalPage commission={commission} />,
);
// The cast checks nothing at run time; the caller has to pass a PayTypeValue.
registerLazyPage(
  'WithdrawalNewSuccessPage',
  () => import('./withdrawal_success_page'),
  (m, { payType }) => <m.WithdrawalNewSuccessPage payType={payType as PayTypeValue} />,
);
