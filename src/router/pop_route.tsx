// A popup route over the current page with a 300 ms transition, pushed without a name. The
// barrier is transparent; the popup's own content closes it on a tap.
import type { ReactNode } from 'react';
import { Route } from '@/platform/navigator';
import './pop_route.css';

export const POP_ROUTE_DURATION_MS = 300;

export class PopRoute<T = unknown> extends Route<T> {
  constructor(child: ReactNode) {
    super(() => <div className="pop-route">{child}</div>, { opaque: false, transition: 'none', kind: 'popup' });
  }
}
