// The home screen's routes: the named "MainPage" and the page that `jumpMainPage` builds. Its
// module stays off the sign-in path; a start that is signed in fetches it at once.
import { lazyPageBuilder, registerJumpPage, registerLazyPage } from '@/route_manager';

const load = () => import('./main_page');

registerLazyPage('MainPage', load, (m) => <m.MainPage />);
registerJumpPage(
  'MainPage',
  lazyPageBuilder(load, (m, { isLoginJoin }: { isLoginJoin: boolean }) => <m.MainPage isLoginJoin={isLoginJoin} />),
);
