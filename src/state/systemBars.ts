import { afterNextLayout } from '../platform/frame';
import { SystemChrome } from '../platform/system';

/**
 * The system bars one screen asks of the host while its page shows: both bars in portrait,
 * only the navigation bar in landscape. The first request goes at once; changes within the
 * same frame after it are sent as one, at its end. Nothing is sent that would not change what
 * this screen asked for last.
 */
export class SystemBars {
  /** What this screen last asked: the status bar hidden; undefined before it asked. */
  private statusBarHidden: boolean | undefined;
  private cancel: (() => void) | undefined;
  private pending = false;

  /** `shows`: whether the screen's page is the one showing; `vertical`: its orientation. */
  constructor(
    private readonly shows: () => boolean,
    private readonly vertical: () => boolean,
  ) {}

  /** The page has come on top: what the host shows is unknown, so the next request goes. */
  forget(): void {
    this.statusBarHidden = undefined;
  }

  show(): void {
    if (this.cancel) {
      this.pending = true;
      return;
    }
    this.send();
    this.cancel = afterNextLayout(() => {
      this.cancel = undefined;
      if (!this.pending) return;
      this.pending = false;
      this.send();
    });
  }

  /** The screen ends: every page beneath is upright, with both bars. */
  dispose(): void {
    this.cancel?.();
    this.cancel = undefined;
    if (this.statusBarHidden) SystemChrome.setEnabledSystemUIOverlays(['top', 'bottom']);
  }

  private send(): void {
    if (!this.shows()) return;
    const hidden = !this.vertical();
    if (hidden === this.statusBarHidden) return;
    this.statusBarHidden = hidden;
    SystemChrome.setEnabledSystemUIOverlays(hidden ? ['bottom'] : ['top', 'bottom']);
  }
}
