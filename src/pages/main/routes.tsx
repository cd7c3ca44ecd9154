// The home screen's routes: the named "MainPage" and the page that `jumpMainPage` builds.
import { registerJumpPage, registerPage } from '@/route_manager';
import { MainPage } from './main_page';

registerPage('MainPage', () => <MainPage />);
registerJumpPage('MainPage', ({ isLoginJoin }) => <MainPage isLoginJoin={isLoginJoin} />);
