// axe-core in the module's page: injects the library and runs it over the whole document.
// Colour contrast is checked too, except for the colour pairs the module's design fixes
// (listed in the README under "Accessibility"); every other violation fails the test.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Text and background colours the design fixes although they fall short of the contrast
 * axe asks for: [text, background], as axe reports them (lower-case #rrggbb).
 */
export const FIXED_COLOUR_PAIRS: readonly (readonly [string, string])[] = [
  // White on the accent green: app bars, the consult button, the selected category, the
  // active start button.
  ['#ffffff', '#0db383'],
  // The highlight colour of marked values on white.
  ['#f65c39', '#ffffff'],
  // The disclaimer's grey on white.
  ['#999999', '#ffffff'],
];

export interface AxeViolation {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

function isFixedContrast(node: NodeResult): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string }
    | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return FIXED_COLOUR_PAIRS.some(([text, background]) => text === fg && background === bg);
}

/**
 * Runs axe over the page, its default rules and WCAG 2.2's target size too, and returns every
 * violation; with `fixedPairs` (the default look), apart from the contrast of the fixed
 * colour pairs. Asked for more contrast, the page has no such exception.
 */
export async function axeViolations(
  page: Page,
  { fixedPairs = true } = {},
): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const results = (await page.evaluate(() =>
    (
      window as unknown as {
        axe: { run: (context: Document, options: unknown) => Promise<unknown> };
      }
    ).axe.run(document, { rules: { 'target-size': { enabled: true } } }),
  )) as AxeResults;
  return results.violations
    .map((violation: Result) => ({
      ...violation,
      nodes:
        violation.id === 'color-contrast' && fixedPairs
          ? violation.nodes.filter((node) => !isFixedContrast(node))
          : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        summary: node.failureSummary ?? '',
      })),
    }));
}
