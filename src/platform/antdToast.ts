import Toast from 'antd-mobile/es/components/toast';
import { createElement } from 'react';
import { installToaster, type Toaster } from './toast';

/**
 * Information icon for info toasts (antd-mobile has cross and tick icons only): a ring with an
 * "i", sized like antd's own toast icons (1em in the icon's font size) and drawn in the text
 * colour. Marked `aria-label="info"` so a reader, and a test, can tell it from the cross.
 */
const infoIcon = createElement(
  'svg',
  {
    className: 'tallyvane-toast-info',
    role: 'img',
    'aria-label': 'info',
    width: '1em',
    height: '1em',
    viewBox: '0 0 48 48',
    fill: 'none',
  },
  createElement('circle', {
    cx: 24,
    cy: 24,
    r: 20,
    stroke: 'currentColor',
    strokeWidth: 3.5,
  }),
  createElement('circle', { cx: 24, cy: 14.5, r: 2.6, fill: 'currentColor' }),
  createElement('rect', { x: 22, y: 20.5, width: 4, height: 15, rx: 2, fill: 'currentColor' }),
);

/**
 * The toast layer on antd-mobile: centred, 2 seconds, taps pass through. One toast at a time:
 * while one is on screen antd swaps the new content into it at once, with no fade, so two
 * toasts never overlap (calling `Toast.clear()` first would fade the old one out beside the new).
 */
export const antdToaster: Toaster = {
  show(kind, text) {
    Toast.show({
      icon: kind === 'info' ? infoIcon : 'fail',
      content: text,
      position: 'center',
      duration: 2000,
      maskClickable: true,
    });
  },
};

export function installAntdToaster(): void {
  installToaster(antdToaster);
}
