import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

// axe-core from the project's own packages, never from a network.
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A finding as the failure message shows it: rule, impact and where. */
export function describeFinding(result: Result): string {
  const where = result.nodes.slice(0, 4).map((node) => node.target.join(' '));
  return `${result.id} (${String(result.impact)}, ${result.nodes.length}): ${where.join(' | ')}`;
}

/** Runs the WCAG 2.1 A/AA rules of axe-core over the page as it is now. */
export async function audit(page: Page, settle = 500): Promise<AxeResults> {
  // Let transitions and late images settle, so axe sees the screen the user sees.
  await page.waitForTimeout(settle);
  await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(
    (tags) => (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
    WCAG_TAGS,
  );
}

/** The serious and critical findings of an audit, described. */
export function blocking(results: AxeResults): string[] {
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map(describeFinding);
}
