import { describe, expect, it } from 'vitest';
import { RecordStore, Store } from './store';

describe('Store', () => {
  it('notifies on every set, equal values too, in registration order', () => {
    const store = new Store(1);
    const calls: string[] = [];
    const b = () => calls.push(`b${store.getSnapshot()}`);
    store.subscribe(() => calls.push(`a${store.getSnapshot()}`));
    store.subscribe(b);
    // Added twice, called twice; one unsubscribe removes one of them.
    const unsubscribeB = store.subscribe(b);
    store.set(1);
    store.set(2);
    unsubscribeB();
    store.set(2);
    expect(calls).toEqual(['a1', 'b1', 'b1', 'a2', 'b2', 'b2', 'a2', 'b2']);
  });

  it('a listener leaving during a round does not make a later one miss it', () => {
    const store = new Store(0);
    const calls: string[] = [];
    const leave = store.subscribe(() => {
      calls.push('first');
      leave();
    });
    store.subscribe(() => calls.push('second'));
    store.notify();
    store.notify();
    expect(calls).toEqual(['first', 'second', 'second']);
    expect(store.listenerCount).toBe(1);
  });

  it('a record store replaces its record by an updated copy', () => {
    const store = new RecordStore({ a: 1, b: 'x' });
    const before = store.getSnapshot();
    store.update({ a: 2 });
    expect(store.getSnapshot()).toEqual({ a: 2, b: 'x' });
    expect(before).toEqual({ a: 1, b: 'x' });
  });
});
