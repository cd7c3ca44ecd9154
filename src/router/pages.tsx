// The pages built so far, each registered under its route name. Add a page's line here when the
// page is built; a name without a line opens the page of unknown names.
//   registerPage('OrderDetailsPage', (args) => <OrderDetailsPage {...args} />);
//   registerJumpPage('MainPage', ({ isLoginJoin }) => <MainPage isLoginJoin={isLoginJoin} />);
import { registerJumpPage, registerPage } from '@/route_manager';

let registered = false;

/** Start-up: registers every built page once. */
export function registerPages(): void {
  if (registered) return;
  registered = true;
  void registerPage;
  void registerJumpPage;
}
