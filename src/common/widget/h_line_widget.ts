import { createElement, type ReactElement } from 'react';

/** A 1-px divider in 0xFFEBEBEB, as wide as the parent allows. */
export function HLineWidget(): ReactElement {
  return createElement('div', {
    className: 'h-line-widget',
    role: 'separator',
    style: { height: 1, width: '100%', alignSelf: 'stretch', background: '#EBEBEB', flexShrink: 0 },
  });
}
