import { ease } from './curves';
import { Store } from './store';

type Listener = () => void;

/**
 * The vertical axis of a scrolling element: its offset, jumps, eased animations and
 * listeners that run after every change of the offset. A controller can exist before its
 * element does (offset 0) and is attached by the view that renders the scrolling area.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  /** Notified after every change of the offset. */
  private readonly changes = new Store<null>(null);
  private lastOffset = 0;
  private animation = 0;
  private disposed = false;

  private readonly onScroll = () => {
    const offset = this.element?.scrollTop ?? 0;
    if (offset === this.lastOffset) return;
    this.lastOffset = offset;
    this.changes.notify();
  };

  get offset(): number {
    if (this.element) return this.element.scrollTop;
    return Number.isNaN(this.lastOffset) ? 0 : this.lastOffset;
  }

  get listenerCount(): number {
    return this.changes.listenerCount;
  }

  attach(element: HTMLElement): void {
    if (this.disposed || this.element === element) return;
    this.detach();
    this.element = element;
    // Not read from the element here: that would force a layout in the middle of a commit.
    // The first scroll event reports whatever offset it finds.
    this.lastOffset = Number.NaN;
    element.addEventListener('scroll', this.onScroll, { passive: true });
  }

  detach(element?: HTMLElement): void {
    if (!this.element || (element && element !== this.element)) return;
    this.cancelAnimation();
    this.element.removeEventListener('scroll', this.onScroll);
    this.element = null;
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.changes.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this.changes.unsubscribe(listener);
  }

  jumpTo(offset: number): void {
    this.cancelAnimation();
    if (this.element) this.element.scrollTop = offset;
  }

  /** Animates to `offset` over `duration` ms with the given curve; resolves when done. */
  animateTo(offset: number, duration = 300, curve: (t: number) => number = ease): Promise<void> {
    this.cancelAnimation();
    const element = this.element;
    if (!element) return Promise.resolve();
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    const target = Math.min(Math.max(0, offset), max);
    const start = element.scrollTop;
    if (duration <= 0 || start === target) {
      element.scrollTop = target;
      return Promise.resolve();
    }
    const begin = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - begin) / duration);
        element.scrollTop = start + (target - start) * curve(t);
        if (t < 1 && this.element === element) {
          this.animation = requestAnimationFrame(step);
        } else {
          this.animation = 0;
          resolve();
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  private cancelAnimation(): void {
    if (this.animation) cancelAnimationFrame(this.animation);
    this.animation = 0;
  }

  /** Releases the element and every listener; a disposed controller does nothing. */
  dispose(): void {
    this.detach();
    this.changes.clear();
    this.disposed = true;
  }
}
