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
  private list: OverlayEntry[] = [];
  private listeners: (() => void)[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  insert(entry: OverlayEntry): void {
    if (entry.layer) entry.layer.remove(entry);
    entry.layer = this;
    this.list = [...this.list, entry];
    this.changed();
  }

  remove(entry: OverlayEntry): void {
    if (entry.layer !== this) return;
    entry.layer = undefined;
    this.list = this.list.filter((e) => e !== entry);
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
