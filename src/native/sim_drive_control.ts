// Development only: a small control to start, stop and pace the simulated drive. Folded it is a
// slim tab at the left edge halfway down, where pages keep only their margin; it steps aside
// (hides) while a dialog, sheet, picker or the loading overlay is up, so it never covers them.
import type { SimDriveState } from './location';
import type { SimDriveOptions, SimProfileName } from './location_sim';

export interface SimDriveControlActions {
  start(path?: undefined, options?: SimDriveOptions): unknown;
  stop(): void;
  pace(timeScale: number): void;
  state(): SimDriveState;
}

const FOLD_KEY = 'standin.simdrive.open';
const PROFILE_LABELS: [SimProfileName, string][] = [
  ['city', '城市'],
  ['highway', '高速'],
  ['poor', '弱信号'],
];
/** Anything that sits above the pages: a route that is not a page, a mask, the loading overlay. */
const COVERING = '.nav-route:not(.nav-page), .adm-mask, .adm-popup, .adm-picker-popup, .loading-overlay';

/** Whether something that the control must not cover is on screen. */
export function somethingCovers(doc: Document = document): boolean {
  for (const el of doc.querySelectorAll<HTMLElement>(COVERING)) {
    if (el.closest('#sim-drive-control')) continue;
    const style = getComputedStyle(el);
    if (style.display !== 'none' && style.visibility !== 'hidden') return true;
  }
  return false;
}

function readOpen(): boolean {
  try {
    return sessionStorage.getItem(FOLD_KEY) === '1';
  } catch {
    return false;
  }
}

function writeOpen(open: boolean): void {
  try {
    sessionStorage.setItem(FOLD_KEY, open ? '1' : '0');
  } catch {
    // folding is a convenience only
  }
}

export function mountSimDriveControl(actions: SimDriveControlActions): void {
  if (typeof document === 'undefined' || document.getElementById('sim-drive-control')) return;
  const box = document.createElement('div');
  box.id = 'sim-drive-control';
  // Below the app's overlays (masks at 1000, the loading overlay at 2000) and out of their way.
  box.style.cssText =
    'position:fixed;left:0;top:46%;z-index:900;font:12px/1.4 sans-serif;color:#fff;user-select:none;-webkit-user-select:none';
  let open = readOpen();
  let profile: SimProfileName = 'city';

  const button = (label: string, onClick: () => void, active = false) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.style.cssText = `min-width:44px;min-height:32px;margin:2px;padding:2px 6px;border:0;border-radius:4px;font-size:12px;background:${active ? '#19a3a0' : '#555'};color:#fff`;
    b.onclick = (e) => {
      e.stopPropagation();
      onClick();
      render();
    };
    return b;
  };

  const render = () => {
    const s = actions.state();
    box.replaceChildren();
    if (!open) {
      const tab = button('模拟', () => {
        open = true;
        writeOpen(true);
      });
      tab.setAttribute('aria-label', '展开模拟行驶');
      tab.style.cssText = `width:22px;min-height:52px;margin:0;padding:4px 0;border:0;border-radius:0 8px 8px 0;font-size:11px;line-height:1.2;writing-mode:vertical-rl;letter-spacing:2px;color:#fff;background:${s.active ? 'rgba(25,163,160,.85)' : 'rgba(30,30,30,.55)'}`;
      box.appendChild(tab);
      return;
    }
    const panel = document.createElement('div');
    panel.style.cssText = 'background:rgba(30,30,30,.85);border-radius:0 8px 8px 0;padding:4px 6px;max-width:220px';
    const fold = button('模拟行驶 ◂', () => {
      open = false;
      writeOpen(false);
    }, s.active);
    fold.setAttribute('aria-label', '收起模拟行驶');
    panel.appendChild(fold);
    panel.appendChild(document.createElement('br'));
    for (const [name, label] of PROFILE_LABELS) panel.appendChild(button(label, () => (profile = name), profile === name));
    panel.appendChild(document.createElement('br'));
    // A drive that has arrived can start the next one from where the car stands.
    if (!s.active || s.done) panel.appendChild(button('开始', () => actions.start(undefined, { profile, timeScale: s.timeScale })));
    if (s.active) panel.appendChild(button('停止', () => actions.stop()));
    for (const scale of [1, 10, 50]) panel.appendChild(button(`×${scale}`, () => actions.pace(scale), s.timeScale === scale));
    if (s.active) {
      const info = document.createElement('div');
      info.textContent = `${(s.travelled / 1000).toFixed(2)} / ${(s.length / 1000).toFixed(2)} km · ${s.speedKmh.toFixed(0)} km/h`;
      panel.appendChild(info);
    }
    box.appendChild(panel);
  };

  const place = () => {
    const wanted = somethingCovers() ? 'hidden' : 'visible';
    if (box.style.visibility !== wanted) box.style.visibility = wanted;
  };
  render();
  document.body.appendChild(box);
  place();
  // Routes and overlays come and go by DOM changes; the check is cheap and runs once per frame at most.
  let pending = false;
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      place();
    });
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  setInterval(() => {
    render();
    place();
  }, 1000);
}
