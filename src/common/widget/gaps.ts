import { createElement, type ReactElement } from 'react';

export class Gaps {
  /** The grey arrow at the end of tappable rows. */
  static readonly dArrowRight: ReactElement = createElement('img', {
    src: '/images/icon_right_gray.png',
    width: 6,
    height: 9,
    alt: '',
    className: 'd-arrow-right',
    style: { width: 6, height: 9, flexShrink: 0 },
  });
}
