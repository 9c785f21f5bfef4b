import type { ReactNode } from 'react';
import { createToaster } from '../../../../common/components/Toast/Toast';

function width(el: Element | null): number {
  return el ? el.getBoundingClientRect().width : 0;
}

/**
 * The pill's horizontal centre: half the root element's width, plus half the width of a
 * side bar marked "layout_sider", when a page has one.
 */
function mainToastLeft(): number {
  return width(document.getElementById('root')) / 2 + width(document.querySelector('[class*="layout_sider"]')) / 2;
}

const show = createToaster({
  variant: 'main',
  dropEmpty: false,
  parent: () => document.body,
  position: () => ({ left: `${mainToastLeft()}px` }),
});

/** The application's own toast: only `msg` counts, the position is worked out from the page. */
export function mainWindowToast(options: { msg?: ReactNode } = {}): void {
  show({ msg: options.msg });
}
