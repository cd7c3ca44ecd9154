// The "预估中..." card of the estimate: one card at most, Back closes it, and closing it from code
// is safe whether or not it is still up.
import { SpinLoading } from 'antd-mobile';
import { Global, type Route } from '@/platform/navigator';
import { closeRoute, dialogRoute, DialogFrame } from './dialog_route';

export function ProgressDialog() {
  return (
    <div
      className="progress-dialog"
      data-testid="progress-dialog"
      style={{
        background: '#3A3A3A',
        borderRadius: 8,
        padding: '16px 32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <SpinLoading color="white" style={{ '--size': '40px' } as React.CSSProperties} />
      <div style={{ height: 8 }} />
      <div style={{ color: '#FFFFFF', fontSize: 14 }}>预估中...</div>
    </div>
  );
}

/**
 * Holds the one card through a shared instance. `showing` and `route` change together, and both a
 * close from code and a pop by Back bring them to the same idle state.
 */
export class LoadingDialog {
  private static _instance: LoadingDialog | null = null;
  static get instance(): LoadingDialog {
    LoadingDialog._instance ??= new LoadingDialog();
    return LoadingDialog._instance;
  }

  showing = false;
  private route: Route<void> | null = null;

  showProgress(): void {
    // A repeated show is not counted, so one close is enough after several shows.
    if (this.showing) return;
    let nav;
    try {
      // Runs before any state is set: without a navigator the call gives up with `showing` still
      // false, and a later call can try again.
      nav = Global.navigatorKey.currentState;
      if (!nav) throw new Error('no navigator yet');
    } catch (error) {
      console.debug('LoadingDialog: no navigator', error);
      return;
    }
    const route = dialogRoute<void>(
      () => (
        <DialogFrame barrierDismissible={false} barrierColor="rgba(255, 255, 255, 0)" testId="loading-dialog">
          <ProgressDialog />
        </DialogFrame>
      ),
      { name: 'LoadingDialog' },
    );
    this.route = route;
    this.showing = true;
    void route.popped.then(() => {
      // A card closed from code and shown again at once has a new route by the time the old one's
      // `popped` callback runs; the check keeps that callback from clearing the new card's state.
      if (this.route === route) {
        this.route = null;
        this.showing = false;
      }
    });
    void nav.push(route);
  }

  closeProgress(): void {
    if (!this.showing) return;
    const route = this.route;
    // Cleared before the route closes, so a second close returns early.
    this.showing = false;
    this.route = null;
    if (route) closeRoute(route);
  }

  /** Tests only. */
  static resetForTests(): void {
    LoadingDialog._instance = null;
  }
}
