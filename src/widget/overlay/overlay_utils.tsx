// One overlay entry at a time above the current page, with a dimming layer that removes it on
// any tap its content does not take. It is not a route: Back acts on the page beneath.
import { Mask } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import './overlay.css';

interface Entry {
  host: HTMLElement;
  root: Root;
}

let entry: Entry | null = null;

function overlayParent(): HTMLElement {
  return (document.querySelector('.app-root') as HTMLElement | null) ?? document.body;
}

export class OverlayUtils {
  static get entry(): Entry | null {
    return entry;
  }

  /** Shows `child` (placed by its own offsets) over a black 26 % dimming layer. */
  static show(_context: unknown, child: ReactNode): void {
    if (entry) OverlayUtils.remove();
    const host = document.createElement('div');
    host.className = 'overlay-entry';
    host.setAttribute('data-testid', 'overlay-entry');
    Object.assign(host.style, { position: 'absolute', inset: '0', zIndex: '1500' });
    overlayParent().appendChild(host);
    const root = createRoot(host);
    entry = { host, root };
    root.render(
      <div style={{ position: 'absolute', inset: 0 }} onClick={() => OverlayUtils.remove()}>
        <Mask
          visible
          getContainer={null}
          opacity={0.26}
          disableBodyScroll={false}
          style={{ position: 'absolute', zIndex: 0 }}
          onMaskClick={() => OverlayUtils.remove()}
        />
        <div className="overlay-entry-layer">{child}</div>
      </div>,
    );
  }

  static remove(): void {
    const current = entry;
    if (!current) return;
    entry = null;
    // Unmounting inside a React event handler of the same root must wait for it to finish.
    queueMicrotask(() => current.root.unmount());
    current.host.remove();
  }
}
