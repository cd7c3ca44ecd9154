// Whether the app is in the foreground. On a phone Capacitor's App plug-in reports it; in a
// browser the page's visibility does. Both can report the same change (the plug-in's web side
// listens to the visibility itself), so only a change of state is passed on.
import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'paused';
type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let current: AppLifecycleState =
  typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';
let installed = false;

function report(state: AppLifecycleState): void {
  if (state === current) return;
  current = state;
  for (const l of [...listeners]) {
    try {
      l(state);
    } catch (error) {
      console.debug('App life-cycle listener failed', error);
    }
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () =>
      report(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
  }
  try {
    void App.addListener('appStateChange', ({ isActive }) => report(isActive ? 'resumed' : 'paused')).catch(
      () => {},
    );
  } catch {
    // no App plug-in here: the page's visibility alone tells
  }
}

export const AppLifecycle = {
  get state(): AppLifecycleState {
    return current;
  },
  /** Returns what unsubscribes. */
  subscribe(listener: Listener): () => void {
    install();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  /** Tests and the native side: report a state as if the platform had. */
  report,
};
