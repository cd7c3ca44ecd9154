// The sign-in pages in the route table; the sign-in page itself has no name and is built by the
// splash page and the log-out. Each loads on its first opening.
import { lazyPageBuilder, registerJumpPage, registerLazyPage } from '@/route_manager';

registerLazyPage('VerificationCodePage', () => import('@/pages/login/verification_code_page'), (m, { token, channel }) => (
  <m.VerificationCodePage token={token ?? null} channel={channel ?? null} />
));
registerLazyPage('LoginSuccessPage', () => import('@/pages/login/login_success_page'), (m) => <m.LoginSuccessPage />);
registerJumpPage(
  'LoginPage',
  lazyPageBuilder(() => import('@/pages/login/login_page'), (m) => <m.LoginPage />),
);
