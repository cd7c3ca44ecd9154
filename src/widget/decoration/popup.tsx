// A small menu near the top-right corner over a transparent full-screen layer; a tap on the layer
// beside the menu closes it, a tap on the menu's own controls is theirs.
import type { ReactNode } from 'react';
import { useRoute } from '@/platform/navigator';
import { PopRoute } from '@/router/pop_route';
import { closeRoute, navOf, type DialogContext } from '@/widget/dialog/dialog_route';

export function Popup({ child, right = 16, top = 40 }: { child: ReactNode; right?: number; top?: number }) {
  const { route } = useRoute();
  return (
    <div data-testid="popup-layer" style={{ position: 'absolute', inset: 0 }} onClick={() => closeRoute(route)}>
      <div style={{ position: 'absolute', right, top }} onClick={(e) => e.stopPropagation()}>
        {child}
      </div>
    </div>
  );
}

/** Pushes the menu in the app's pop-up route; completes when it closes. */
export function showPopup(context: DialogContext, child: ReactNode, { right = 16, top = 40 }: { right?: number; top?: number } = {}): Promise<unknown> {
  return navOf(context).push(new PopRoute(<Popup child={child} right={right} top={top} />));
}
