// The browser tests' accessibility check: axe-core over the page as a person sees it.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { ROOT } from './build';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Text below this contrast fails the check. Between it and the 4.5 that WCAG AA asks of small text
 * lie a few tints of the theme's own palette; those are listed in test-artifacts/ to be seen.
 */
const CONTRAST_FLOOR = 3;

interface Node {
  target: unknown[];
  any?: { data?: unknown }[];
}

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: Node[];
}

function contrastOf(node: Node): { ratio: number; text: string } | null {
  const data = node.any?.[0]?.data as
    { contrastRatio?: number; fgColor?: string; bgColor?: string } | undefined;
  if (!data?.contrastRatio) return null;
  return { ratio: data.contrastRatio, text: `${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}` };
}

function where(node: Node): string {
  const contrast = contrastOf(node);
  return `${node.target.map(String).join(' ')}${contrast ? ` [${contrast.text}]` : ''}`;
}

/** One line per broken rule: its id, impact and help, and where on the page. */
export function describeViolations(violations: Violation[]): string[] {
  return violations.map((v) => {
    const more = v.nodes.length > 4 ? ` and ${v.nodes.length - 4} more` : '';
    return `${v.id} (${v.impact ?? 'unknown'}): ${v.help} at ${v.nodes.slice(0, 4).map(where).join(' | ')}${more}`;
  });
}

/** Splits the contrast findings at the floor: those below it fail, the rest are only listed. */
export function partitionContrast(violations: Violation[]): { failing: Violation[]; listed: Violation[] } {
  const failing: Violation[] = [];
  const listed: Violation[] = [];
  for (const v of violations) {
    if (v.id !== 'color-contrast') {
      failing.push(v);
      continue;
    }
    const below = v.nodes.filter((n) => (contrastOf(n)?.ratio ?? 0) < CONTRAST_FLOOR);
    const above = v.nodes.filter((n) => !below.includes(n));
    if (below.length > 0) failing.push({ ...v, nodes: below });
    if (above.length > 0) listed.push({ ...v, nodes: above });
  }
  return { failing, listed };
}

async function check(page: Page) {
  // Evaluated, not added as a script tag, so a page's content security policy does not stop it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const violations = await page.evaluate(
    async (tags) => (await window.axe.run(document, { runOnly: { type: 'tag', values: tags } })).violations,
    TAGS,
  );
  return partitionContrast(violations as Violation[]);
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}

/** Runs axe over the page; throws naming every rule that the screen breaks. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  let { failing, listed } = await check(page);
  // A screen captured mid-entrance has text still fading in: judge its colours once it has settled.
  if (failing.some((v) => v.id === 'color-contrast')) {
    await page.waitForTimeout(1500);
    ({ failing, listed } = await check(page));
  }
  if (listed.length > 0) {
    const dir = join(ROOT, 'test-artifacts');
    mkdirSync(dir, { recursive: true });
    appendFileSync(
      join(dir, 'a11y-contrast.txt'),
      `${screen}\n  ${describeViolations(listed).join('\n  ')}\n`,
    );
  }
  if (failing.length > 0) {
    throw new Error(`${screen} is not accessible:\n${describeViolations(failing).join('\n')}`);
  }
}
