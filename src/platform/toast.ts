/**
 * The toast layer as the request layer sees it: an info toast (information icon) or an error
 * toast (cross icon), centred, 2 s, one at a time. The view binding is installed at start-up
 * (`installToaster`); in Node tests a recorder stands in.
 */
export type ToastKind = 'info' | 'error';

export interface Toaster {
  show(kind: ToastKind, text: string): void;
}

let toaster: Toaster = { show() {} };

export function installToaster(next: Toaster): void {
  toaster = next;
}

export function showToast(kind: ToastKind, text: string): void {
  toaster.show(kind, text);
}
