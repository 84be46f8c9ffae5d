import { describe, expect, it } from 'vitest';
import {
  type HistoryEntry,
  type HistoryEntryKind,
  type HistoryPort,
  Navigator,
  type NavigatorObserver,
  PageRoute,
} from './navigator';

/**
 * A browser history in memory: entries holding their depth, and an index; a traversal moves
 * the index at once and fires popstate with the landed entry's depth in a later task, as a
 * browser does.
 */
class FakeHistory implements HistoryPort {
  entries: number[] = [0];
  /** Each entry's kind and pass-over mark, beside its depth. */
  kinds: HistoryEntryKind[] = ['own'];
  passOver: boolean[] = [false];
  index = 0;
  /** The module's own traversals, by delta. */
  traversals: number[] = [];
  private listeners: ((entry: HistoryEntry) => void)[] = [];

  pushState(depth: number): void {
    this.add(depth, 'own');
  }

  replaceState(depth: number, passOver = false): void {
    this.entries[this.index] = depth;
    this.kinds[this.index] = 'own';
    this.passOver[this.index] = passOver;
  }

  go(delta: number): void {
    this.traversals.push(delta);
    this.move(delta);
  }

  /** The user's (or the WebView's) back: one step, popstate later. */
  userBack(): void {
    this.move(-1);
  }

  /** Whether entries lie before an earlier load's first page, for each earlier load's entry. */
  before: (boolean | undefined)[] = [];

  /** A reload: every entry the module made so far is an earlier load's. */
  reload(): void {
    const entriesBefore = this.kinds.indexOf('own') > 0;
    this.before = this.kinds.map((kind) => (kind === 'own' ? entriesBefore : undefined));
    this.kinds = this.kinds.map((kind) => (kind === 'own' ? 'earlier' : kind));
  }

  /** A change of the fragment: a new entry without the module's state, and its popstate. */
  fragment(): void {
    this.add(0, 'other');
    this.fire();
  }

  /** The entries above `index` are dropped, as a new entry does. */
  private add(depth: number, kind: HistoryEntryKind): void {
    const keep = this.index + 1;
    this.entries = [...this.entries.slice(0, keep), depth];
    this.kinds = [...this.kinds.slice(0, keep), kind];
    this.passOver = [...this.passOver.slice(0, keep), false];
    this.index++;
  }

  get depth(): number | undefined {
    return this.entries[this.index];
  }

  private move(delta: number): void {
    const index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (index === this.index) return;
    this.index = index;
    this.fire();
  }

  private fire(): void {
    const entry: HistoryEntry = {
      depth: this.entries[this.index] as number,
      kind: this.kinds[this.index] as HistoryEntryKind,
      passOver: this.passOver[this.index] as boolean,
      hasEntriesBefore: this.before[this.index],
    };
    setTimeout(() => {
      for (const listener of [...this.listeners]) listener(entry);
    }, 0);
  }

  onPop(listener: (entry: HistoryEntry) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}

const tick = () => new Promise((done) => setTimeout(done, 5));
const page = (name: string) => new PageRoute({ name }, null);

function recorder() {
  const events: string[] = [];
  const observer = (tag: string): NavigatorObserver => ({
    didPush: (route, previous) =>
      events.push(`${tag}:push ${route.settings.name} over ${previous?.settings.name ?? '-'}`),
    didPop: (route, previous) =>
      events.push(`${tag}:pop ${route.settings.name} to ${previous?.settings.name ?? '-'}`),
  });
  return { events, observer };
}

function started(history?: FakeHistory, observers: NavigatorObserver[] = []) {
  const root = page('/');
  const navigator = new Navigator(root, observers, history);
  navigator.start();
  return { navigator, root };
}

describe('Navigator stack', () => {
  it('push, pop with a result, canPop and isFirst', async () => {
    const { navigator, root } = started();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.isFirst(root)).toBe(true);

    const a = page('/a');
    const result = navigator.push(a);
    expect(navigator.current).toBe(a);
    expect(navigator.canPop()).toBe(true);
    expect(navigator.isFirst(a)).toBe(false);
    expect(navigator.isCurrent(root)).toBe(false);

    expect(navigator.pop({ picked: 1 })).toBe(true);
    expect(await result).toEqual({ picked: 1 });
    expect(navigator.current).toBe(root);
    expect(navigator.canPop()).toBe(false);
  });

  it('never pops the root page', () => {
    const history = new FakeHistory();
    const { navigator, root } = started(history);
    expect(navigator.pop('x')).toBe(false);
    expect(navigator.popRoute(root)).toBe(false);
    expect(navigator.routes).toEqual([root]);
    expect(history.traversals).toEqual([]);
  });

  it('a page may pop only itself, when on top', () => {
    const { navigator } = started();
    const a = page('/a');
    const b = page('/b');
    navigator.push(a);
    navigator.push(b);
    expect(navigator.popRoute(a)).toBe(false);
    expect(navigator.current).toBe(b);
    expect(navigator.popRoute(b)).toBe(true);
    expect(navigator.current).toBe(a);
  });

  it('tells its subscribers of every change of the stack', () => {
    const { navigator } = started();
    let changes = 0;
    const unsubscribe = navigator.subscribe(() => changes++);
    navigator.push(page('/a'));
    navigator.pop();
    unsubscribe();
    navigator.push(page('/b'));
    expect(changes).toBe(2);
  });
});

describe('Navigator observers', () => {
  it('hear the root at start, then every push and pop, each observer in order', () => {
    const { events, observer } = recorder();
    const { navigator } = started(undefined, [observer('1'), observer('2')]);
    navigator.push(page('/a'));
    navigator.push(page('/b'));
    navigator.pop();
    expect(events).toEqual([
      '1:push / over -',
      '2:push / over -',
      '1:push /a over /',
      '2:push /a over /',
      '1:push /b over /a',
      '2:push /b over /a',
      '1:pop /b to /a',
      '2:pop /b to /a',
    ]);
  });

  it('a failing observer disturbs neither navigation nor the next observer', async () => {
    const { events, observer } = recorder();
    const failing: NavigatorObserver = {
      didPush: () => {
        throw new Error('boom');
      },
    };
    const { navigator } = started(undefined, [failing, observer('ok')]);
    const a = page('/a');
    const popped = navigator.push(a);
    navigator.pop(7);
    expect(await popped).toBe(7);
    expect(events).toEqual(['ok:push / over -', 'ok:push /a over /', 'ok:pop /a to /']);
  });

  it('start is idempotent', () => {
    const { events, observer } = recorder();
    const { navigator } = started(undefined, [observer('o')]);
    navigator.start();
    expect(events).toEqual(['o:push / over -']);
  });
});

describe('Navigator and the browser history', () => {
  it('adds one history entry per push', () => {
    const history = new FakeHistory();
    const { navigator } = started(history);
    navigator.push(page('/a'));
    navigator.push(page('/b'));
    expect(history.entries).toEqual([0, 1, 2]);
    expect(history.index).toBe(2);
  });

  it('a history back pops the top page without a result', async () => {
    const history = new FakeHistory();
    const { events, observer } = recorder();
    const { navigator, root } = started(history, [observer('o')]);
    const a = page('/a');
    const popped = navigator.push(a);
    history.userBack();
    expect(await popped).toBeUndefined();
    expect(navigator.current).toBe(root);
    expect(events.at(-1)).toBe('o:pop /a to /');
  });

  it("the module's own pop steps back once and pops nothing more", async () => {
    const history = new FakeHistory();
    const { navigator } = started(history);
    const a = page('/a');
    const b = page('/b');
    navigator.push(a);
    navigator.push(b);
    navigator.pop('done');
    await tick();
    expect(history.traversals).toEqual([-1]);
    expect(navigator.current).toBe(a);
    expect(history.index).toBe(1);
    // The history and the stack still agree: the next history back pops a.
    history.userBack();
    await tick();
    expect(navigator.canPop()).toBe(false);
  });

  it('an own pop and a user back in quick succession pop two pages', async () => {
    const history = new FakeHistory();
    const { navigator, root } = started(history);
    navigator.push(page('/a'));
    navigator.push(page('/b'));
    navigator.pop();
    history.userBack();
    await tick();
    expect(navigator.current).toBe(root);
    expect(history.index).toBe(0);
  });

  it('a history back on the root page pops nothing', async () => {
    const history = new FakeHistory();
    const { navigator, root } = started(history);
    navigator.push(page('/a'));
    history.userBack();
    await tick();
    // A second back event arriving at the root (the host's, say) must leave the root alone.
    history.index = 1;
    history.userBack();
    await tick();
    expect(navigator.routes).toEqual([root]);
  });

  it('stop stops following the history, and a start after it follows it again', async () => {
    const history = new FakeHistory();
    const { navigator } = started(history);
    const a = page('/a');
    navigator.push(a);
    navigator.stop();
    history.userBack();
    await tick();
    expect(navigator.current).toBe(a);

    const again = new FakeHistory();
    const { navigator: restarted } = started(again);
    const b = page('/b');
    restarted.push(b);
    restarted.stop();
    restarted.start();
    restarted.push(page('/c'));
    again.userBack();
    await tick();
    expect(restarted.current).toBe(b);
  });
});

describe('Entries the module did not make in this load', () => {
  /**
   * A history before a reload: the host's page, then the module's first page and `above`
   * entries over it, the last one showing; then the page reloads and the module starts again.
   */
  function reloadedAt(above: number, { hostPage = true } = {}) {
    const history = new FakeHistory();
    const module = Array.from({ length: above + 1 }, (_, d) => d);
    history.entries = hostPage ? [0, ...module] : module;
    history.kinds = history.entries.map(
      (_, i): HistoryEntryKind => (hostPage && i === 0 ? 'other' : 'own'),
    );
    history.passOver = history.entries.map(() => false);
    history.index = history.entries.length - 1;
    history.reload();
    const leaves: string[] = [];
    const root = page('/');
    const navigator = new Navigator(root, [], history, () => leaves.push('leave'));
    navigator.start();
    return { history, navigator, root, leaves };
  }

  it('after a reload, one back from the first page goes past every entry the earlier load left', async () => {
    const { history, navigator, root } = reloadedAt(3);
    history.userBack();
    await tick();
    expect(history.traversals).toEqual([-3]);
    expect(history.index).toBe(0);
    expect(navigator.routes).toEqual([root]);

    // Pages pushed after the reload are popped first, one back each.
    const again = reloadedAt(2);
    again.navigator.push(page('/a'));
    again.history.userBack();
    await tick();
    expect(again.navigator.routes).toEqual([again.root]);
    again.history.userBack();
    await tick();
    expect(again.history.index).toBe(0);
    expect(again.history.traversals).toEqual([-2]);
  });

  /** A page pushed over the root, then a change of the fragment. */
  async function pushedThenFragment() {
    const history = new FakeHistory();
    const { navigator, root } = started(history);
    const a = page('/a');
    navigator.push(a);
    history.fragment();
    await tick();
    return { history, navigator, root, a };
  }

  it('after a reload in a history that begins with the module, one back asks to leave', async () => {
    const { history, navigator, root, leaves } = reloadedAt(3, { hostPage: false });
    history.userBack();
    await tick();
    // On to the first entry, the earlier load's first page, and once only.
    expect(history.traversals).toEqual([-2]);
    expect(history.index).toBe(0);
    expect(leaves).toEqual(['leave']);
    expect(navigator.routes).toEqual([root]);
  });

  it('a fragment change leaves the pages; the next back passes over its entry and pops one', async () => {
    const { history, navigator, root, a } = await pushedThenFragment();
    expect(navigator.current).toBe(a);
    history.userBack();
    await tick();
    expect(navigator.routes).toEqual([root]);
    expect(history.index).toBe(0);
  });

  it("the module's own pop from a fragment's entry lands on the page beneath's entry", async () => {
    const { history, navigator, root } = await pushedThenFragment();
    navigator.pop();
    await tick();
    expect(history.traversals).toEqual([-2]);
    expect(history.index).toBe(0);
    expect(navigator.routes).toEqual([root]);
  });

  it('a page pushed over a fragment entry: each back pops one page', async () => {
    const { history, navigator, root, a } = await pushedThenFragment();
    navigator.push(page('/b'));
    history.userBack();
    await tick();
    expect(navigator.current).toBe(a);
    history.userBack();
    await tick();
    expect(navigator.routes).toEqual([root]);
    expect(history.index).toBe(0);
  });
});

describe('Layers above the top page', () => {
  function withPage() {
    const history = new FakeHistory();
    const { events, observer } = recorder();
    const { navigator, root } = started(history, [observer('o')]);
    const a = page('/a');
    navigator.push(a);
    return { history, events, navigator, root, a };
  }

  it('a history back closes the open layer first, and only then pops the page', async () => {
    const { history, events, navigator, root, a } = withPage();
    const closed: string[] = [];
    navigator.openLayer(() => closed.push('sheet'));
    expect(history.entries).toEqual([0, 1, 2]);

    history.userBack();
    await tick();
    expect(closed).toEqual(['sheet']);
    expect(navigator.current).toBe(a);
    expect(events.at(-1)).toBe('o:push /a over /');

    history.userBack();
    await tick();
    expect(navigator.current).toBe(root);
    expect(history.traversals).toEqual([]);
  });

  it('closes a layer by history back where arrays have no `at` (iOS 14, Android WebView 90)', async () => {
    const at = Object.getOwnPropertyDescriptor(Array.prototype, 'at');
    Reflect.deleteProperty(Array.prototype, 'at');
    try {
      const { history, navigator, a } = withPage();
      const closed: string[] = [];
      navigator.openLayer(() => closed.push('sheet'));
      history.userBack();
      await tick();
      expect(closed).toEqual(['sheet']);
      expect(navigator.current).toBe(a);
    } finally {
      if (at) Object.defineProperty(Array.prototype, 'at', at);
    }
  });

  it('a layer the module closes takes its entry away again, without calling back', async () => {
    const { history, navigator, root } = withPage();
    const layer = navigator.openLayer(() => {
      throw new Error('not a history back');
    });
    layer.close();
    layer.close();
    await tick();
    expect(history.traversals).toEqual([-1]);
    expect(history.depth).toBe(1);
    // The next back pops the page, as if the layer had never been.
    history.userBack();
    await tick();
    expect(navigator.current).toBe(root);
  });

  it('what the module does in one turn is one traversal, or none', async () => {
    // Closed and opened again in one turn (an effect run twice): the entry stays.
    const twice = withPage();
    twice.navigator.openLayer(() => {}).close();
    twice.navigator.openLayer(() => {});
    await tick();
    expect(twice.history.traversals).toEqual([]);
    expect(twice.history.entries).toEqual([0, 1, 2]);

    // Closed and the page popped in one turn (back with the drop-down open): two at once.
    const back = withPage();
    back.navigator.openLayer(() => {}).close();
    back.navigator.pop();
    await tick();
    expect(back.history.traversals).toEqual([-2]);
    expect(back.navigator.current).toBe(back.root);
    expect(back.history.depth).toBe(0);
  });

  it('a page pushed over an open layer takes its entry; the layer closed later changes nothing', async () => {
    const { history, navigator, a } = withPage();
    const layer = navigator.openLayer(() => {});
    const b = page('/b');
    navigator.push(b);
    layer.close();
    await tick();
    expect(history.traversals).toEqual([]);
    expect(history.entries).toEqual([0, 1, 2]);
    history.userBack();
    await tick();
    expect(navigator.current).toBe(a);
  });

  it('a page pushed while its own step back is under way gets its entry once that has landed', async () => {
    const { history, navigator } = withPage();
    navigator.openLayer(() => {}).close();
    await Promise.resolve();
    expect(history.traversals).toEqual([-1]);
    navigator.push(page('/b'));
    await tick();
    expect(history.entries).toEqual([0, 1, 2]);
    expect(history.index).toBe(2);
  });
});
