// Keyboard focus in WebKit: Tab and Shift+Tab through the comparison, every stop inside the
// table seen whole, never left under the pinned bars, the title column or a floating button.
import { expect, test, type WebKitPage } from './fixtures.ts';
import { openTable, SCROLLER, settledIn } from './screen.ts';

const TAB = '\uE004';
const SHIFT = '\uE008';

/**
 * Whether the focused element is inside the table, and when something covers it, what and
 * under what.
 */
async function focused(wk: WebKitPage): Promise<{ inTable: boolean; covered: string | null }> {
  // Once the focused element keeps still: the table has scrolled it into view by then.
  await settledIn(wk, () => {
    const r = document.activeElement?.getBoundingClientRect();
    return r ? [r.left, r.top] : null;
  });
  return wk.eval(() => {
    const el = document.activeElement;
    if (!el?.closest('[data-testid="table-scroller"]')) return { inTable: false, covered: null };
    const r = el.getBoundingClientRect();
    const inset = Math.min(2, r.width / 2, r.height / 2);
    const [x, y] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
    for (const [px, py] of [
      [x, y],
      [x, r.top + inset],
      [x, r.bottom - inset],
      [r.left + inset, y],
      [r.right - inset, y],
    ]) {
      const hit = document.elementFromPoint(px!, py!);
      if (!hit || !el.contains(hit)) {
        const at = `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
        const name = el.getAttribute('aria-label') ?? el.textContent?.slice(0, 20);
        return { inTable: true, covered: `${name} (${at}) under ${hit?.outerHTML.slice(0, 60)}` };
      }
    }
    return { inTable: true, covered: null };
  });
}

async function press(wk: WebKitPage, shift: boolean): Promise<void> {
  if (!shift) return wk.key(TAB);
  await wk.driver.perform([
    {
      type: 'key',
      id: 'keyboard',
      actions: [
        { type: 'keyDown', value: SHIFT },
        { type: 'keyDown', value: TAB },
        { type: 'keyUp', value: TAB },
        { type: 'keyUp', value: SHIFT },
      ],
    },
  ]);
}

test('Tab and Shift+Tab through the comparison: no focused element is covered', async ({ wk }) => {
  await openTable(wk, [4, 1, 2]);
  for (const shift of [false, true]) {
    if (shift) {
      await wk.eval((s: string) => {
        const el = document.querySelector(s)!;
        el.scrollTo(el.scrollWidth, el.scrollHeight);
      }, SCROLLER);
    }
    const covered: string[] = [];
    let inTable = 0;
    for (let i = 0; i < 20; i++) {
      await press(wk, shift);
      const stop = await focused(wk);
      if (stop.covered) covered.push(stop.covered);
      if (stop.inTable) inTable++;
    }
    expect(covered, shift ? 'Shift+Tab' : 'Tab').toEqual([]);
    // The walk went through the table.
    expect(inTable).toBeGreaterThan(10);
  }
});
