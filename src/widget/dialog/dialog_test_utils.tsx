// Test helpers of the dialog family: a navigator with one page, and the usual ways to leave a
// dialog (an outside tap on its barrier, Back, a button).
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorHost, NavigatorState, Route } from '@/platform/navigator';

export function setUpNavigator(): NavigatorState {
  const nav = new NavigatorState();
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.push(new Route(() => <div>home page</div>, { settings: { name: 'home' } })));
  return nav;
}

export const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Taps the dimmed barrier of the top route. */
export async function tapOutside(nav: NavigatorState): Promise<void> {
  const layer = document.querySelector(`[data-route-id="${nav.currentRoute!.id}"]`)!;
  const mask = layer.querySelector('.adm-mask, .tjb-dialog-barrier') as HTMLElement;
  fireEvent.click(mask);
  await settle();
}

export async function pressBack(nav: NavigatorState): Promise<void> {
  await act(() => nav.handleBack());
  await settle();
}

export async function tap(text: string): Promise<void> {
  fireEvent.click(screen.getByText(text));
  await settle();
}

export const dialogCount = (nav: NavigatorState) => nav.routes.filter((r) => r.kind !== 'page').length;
