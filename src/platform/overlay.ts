import { Store } from './store';

/**
 * A layer above every page that holds floating entries (the category drop-down). An entry is
 * shown from its insertion until it is removed; the layer's view renders `build()`.
 */
export class OverlayEntry {
  layer: OverlayLayer | undefined;

  constructor(readonly build: () => unknown) {}

  remove(): void {
    this.layer?.remove(this);
  }
}

export class OverlayLayer {
  /** The entries shown, oldest first; replaced on every insertion and removal. */
  readonly store = new Store<readonly OverlayEntry[]>([]);

  get entries(): readonly OverlayEntry[] {
    return this.store.getSnapshot();
  }

  insert(entry: OverlayEntry): void {
    if (entry.layer) entry.layer.remove(entry);
    entry.layer = this;
    this.store.set([...this.entries, entry]);
  }

  remove(entry: OverlayEntry): void {
    if (entry.layer !== this) return;
    entry.layer = undefined;
    this.store.set(this.entries.filter((e) => e !== entry));
  }

  readonly subscribe = this.store.subscribe;
}
