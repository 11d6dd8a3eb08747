// axe-core run inside a page of the real browser, where colours and layout are computed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string | null;
  nodes: { target: unknown; html: string }[];
}

/** axe-core's findings on the page as it is now; `rules` runs only those rules. */
export async function axeFindings(page: Page, rules?: string[]): Promise<AxeFinding[]> {
  await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(async (only) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: unknown) => Promise<{ violations: AxeFinding[] }> } }).axe;
    const found = await axe.run(document, only ? { runOnly: { type: 'rule', values: only } } : {});
    // Only what the callers read crosses back out of the page.
    return found.violations.map(({ id, impact, nodes }) => ({ id, impact, nodes: nodes.map(({ target, html }) => ({ target, html })) }));
  }, rules ?? null);
  return result;
}

/** The serious and critical findings, each as its rule and the markup it found, to read in a failure. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const serious = (await axeFindings(page)).filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
  return serious.map((finding) => `${finding.id}: ${finding.nodes.map((node) => node.html).join(' | ').slice(0, 300)}`);
}
