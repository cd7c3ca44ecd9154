// The small filter menus under a title bar's "⋯": a popup route over the page; a tap outside
// closes it, a choice closes it and then runs. Each page styles it through its class prefix
// (`<prefix>-layer`, `-menu`, `-arrow`, `-entry`).
import type { NavigatorState } from '@/platform/navigator';
import { PopRoute } from '@/router/pop_route';
import { closeRoute } from '@/widget/dialog/dialog_route';

export function openFilterMenu(
  nav: NavigatorState,
  labels: readonly string[],
  onChoose: (index: number) => void,
  { classPrefix, testId }: { classPrefix: string; testId: string },
): void {
  const route: PopRoute = new PopRoute(
    <div className={`${classPrefix}-layer`} data-testid={testId} onClick={() => closeRoute(route)}>
      <div className={`${classPrefix}-menu`} onClick={(e) => e.stopPropagation()}>
        <div className={`${classPrefix}-arrow`} />
        {labels.map((label, index) => (
          <button
            key={label}
            type="button"
            className={`${classPrefix}-entry`}
            onClick={() => {
              closeRoute(route);
              onChoose(index);
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>,
  );
  void nav.push(route);
}
