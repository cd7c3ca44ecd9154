// The slide-up page route of the pages that open from the bottom edge.
import type { ReactNode } from 'react';
import { Route } from '@/platform/navigator';
import './route_anim.css';

export const BOTTOM_TO_TOP_DURATION_MS = 500;

/**
 * A page route built once from a ready page. It is named after the page's type (a later pop
 * back to it uses that name) and keeps no arguments.
 */
export class Bottom2TopRouter<T = unknown> extends Route<T> {
  constructor(page: ReactNode, pageTypeName: string) {
    // The navigator's own transition stays off: the wrapper's class gives the 500 ms slide.
    super(() => <div className="bottom2top-route">{page}</div>, {
      settings: { name: pageTypeName },
      opaque: true,
      transition: 'none',
      kind: 'page',
    });
  }
}
