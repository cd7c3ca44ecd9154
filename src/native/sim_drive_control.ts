// Development only: a small control to start, stop and pace the simulated drive. Folded it is a
// slim tab at a side edge, at a height where the page has no control under it (it hides when the
// page leaves none free); it steps aside (hides) while a dialog, sheet, picker or the loading
// overlay is up, so it never covers them.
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

/** What a finger may mean to tap on a page. */
const PAGE_CONTROL =
  'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], input, textarea, select, label, .adm-list-item-clickable, .hit-area, [data-testid="slide-button"], [data-testid="slide-verify"]';
/** The folded tab: drawn this wide and tall at the edge; it takes taps over 44 px from there. */
const TAB_W = 24;
const TAB_H = 52;
const TAB_REACH = 34;
/** Heights tried for the tab, as shares of the window's, nearest the middle first. */
const TAB_HEIGHTS = [0.46, 0.38, 0.54, 0.3, 0.62, 0.22, 0.7, 0.14, 0.78];

/** Whether a page control lies anywhere under the rectangle (sampled on a grid); the control's own box is skipped. */
export function controlUnder(left: number, top: number, width: number, height: number, own: Element, doc: Document = document): boolean {
  if (typeof doc.elementsFromPoint !== 'function') return false;
  for (let y = top + 0.5; y <= top + height - 0.5; y += Math.max(4, (height - 1) / 3)) {
    for (let x = left + 0.5; x <= left + width - 0.5; x += Math.max(4, (width - 1) / 2)) {
      for (const el of doc.elementsFromPoint(x, y)) {
        if (own.contains(el)) continue;
        if (el.closest(PAGE_CONTROL)) return true;
      }
    }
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
  let side: 'left' | 'right' = 'left';
  let placedTop: number | null = null;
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
      tab.className = 'hit-area';
      tab.style.cssText = `position:relative;width:${TAB_W}px;height:${TAB_H}px;min-height:0;min-width:0;margin:0;padding:4px 0;border:0;border-radius:${side === 'left' ? '0 8px 8px 0' : '8px 0 0 8px'};font-size:11px;line-height:1.2;writing-mode:vertical-rl;letter-spacing:2px;color:#fff;background:${s.active ? 'rgba(25,163,160,.85)' : 'rgba(30,30,30,.55)'}`;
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

  /** The folded tab goes where no page control is under it; open, it stays where it was opened. */
  const findSpot = (): { side: 'left' | 'right'; top: number } | null => {
    // Where it stands while that stays free, so it does not wander as the page changes.
    if (placedTop !== null && !controlUnder(side === 'left' ? 0 : innerWidth - TAB_REACH, placedTop, TAB_REACH, TAB_H, box)) return { side, top: placedTop };
    for (const share of TAB_HEIGHTS) {
      const top = Math.round(innerHeight * share);
      for (const edge of ['left', 'right'] as const) {
        const left = edge === 'left' ? 0 : innerWidth - TAB_REACH;
        if (!controlUnder(left, top, TAB_REACH, TAB_H, box)) return { side: edge, top };
      }
    }
    return null;
  };
  const place = () => {
    let wanted = somethingCovers() ? 'hidden' : 'visible';
    if (wanted === 'visible' && !open) {
      const spot = findSpot();
      if (!spot) wanted = 'hidden';
      else {
        placedTop = spot.top;
        const top = `${spot.top}px`;
        if (box.style.top !== top) box.style.top = top;
        if (spot.side !== side) {
          side = spot.side;
          box.style.left = side === 'left' ? '0' : '';
          box.style.right = side === 'right' ? '0' : '';
          render();
        }
      }
    }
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
