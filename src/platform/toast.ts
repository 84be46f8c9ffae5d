/**
 * The toast layer as the request layer sees it: an info toast (information icon) or an error
 * toast (cross icon), centred, 2 s, one at a time. The view binding is installed at start-up
 * (`installToaster`); in Node tests a recorder stands in.
 */
import { boundedMessage } from './messageText';
import { Store } from './store';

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

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

export interface ToastEntry {
  readonly kind: ToastKind;
  /** The text as shown: cut to a length the toast's three lines can take. */
  readonly text: string;
  /** Increases with every toast shown, so a view can tell a new toast from the one it has. */
  readonly serial: number;
}

/**
 * The toasts' store: at most one toast, which a new one replaces at once and which goes away
 * 2 s after it was shown. Views subscribe and render `current`; nothing here waits.
 */
export class ToastLayer implements Toaster {
  /** The toast on screen, or null. */
  readonly store = new Store<ToastEntry | null>(null);
  private serial = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get current(): ToastEntry | null {
    return this.store.getSnapshot();
  }

  show(kind: ToastKind, text: string): void {
    clearTimeout(this.timer);
    this.serial += 1;
    this.timer = setTimeout(() => this.clear(), TOAST_DURATION_MS);
    this.store.set({ kind, text: boundedMessage(text), serial: this.serial });
  }

  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.current !== null) this.store.set(null);
  }

  readonly subscribe = this.store.subscribe;

  readonly getSnapshot = this.store.getSnapshot;
}
