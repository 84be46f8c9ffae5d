// A long table's build in WebKit, whose frames, tasks and skipped layout are its own: a click
// during the build is answered during it, and the rows that come after it follow its filter.
import { generatedProductIds } from '../dev/sample-data.ts';
import { expect, test } from './fixtures.ts';
import { insuranceRoute, SCROLLER } from './screen.ts';

const ROWS = 1000;

/** Notes, at the change that turned the key-points switch on, whether rows were still to come. */
function watchSwitch() {
  const w = window as unknown as { __answer?: boolean };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[role="switch"][aria-checked="true"]')) return;
    w.__answer = document.querySelector('[data-building]') !== null;
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

test('the key-points switch during the build is answered during it; the whole table follows it', async ({
  wk,
}) => {
  // WebKitGTK draws in software: beside the suite's other pages the build can take a minute.
  test.setTimeout(240_000);
  await wk.open({ initialRoute: insuranceRoute(generatedProductIds(10, ROWS)) }, watchSwitch);
  await wk.waitFor(
    (scroller: string) => document.querySelector(`${scroller} [role="row"][data-primary]`),
    [SCROLLER],
    'the first rows',
    30_000,
  );
  expect(await wk.eval(() => document.querySelector('[data-building]') !== null)).toBe(true);
  await wk.click(() => document.querySelector('[role="switch"]'));
  const answer = await wk.waitFor(
    () => {
      const found = (window as unknown as { __answer?: boolean }).__answer;
      return found === undefined ? null : { during: found };
    },
    [],
    'the switch turned on',
  );
  expect(answer.during).toBe(true);

  await wk.waitFor(
    () => !document.querySelector('[data-building]'),
    [],
    'the whole table',
    180_000,
  );
  const rows = await wk.eval((scroller: string) => {
    const all = [...document.querySelectorAll(`${scroller} [role="row"][data-primary]`)];
    return {
      count: all.length,
      wrong: all.filter(
        (row) =>
          (getComputedStyle(row).visibility !== 'hidden') !==
          (row.getAttribute('data-primary') === 'true'),
      ).length,
    };
  }, SCROLLER);
  expect(rows).toEqual({ count: ROWS, wrong: 0 });
});
