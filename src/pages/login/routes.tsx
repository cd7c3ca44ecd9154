// The sign-in pages in the route table; the sign-in page itself has no name and is built by the
// splash page and the log-out.
import { registerJumpPage, registerPage } from '@/route_manager';
import { LoginPage } from '@/pages/login/login_page';
import { LoginSuccessPage } from '@/pages/login/login_success_page';
import { VerificationCodePage } from '@/pages/login/verification_code_page';

registerPage('VerificationCodePage', ({ token, channel }) => <VerificationCodePage token={token ?? null} channel={channel ?? null} />);
registerPage('LoginSuccessPage', () => <LoginSuccessPage />);
registerJumpPage('LoginPage', () => <LoginPage />);
