/**
 * axe-core in the browser tests: its source is injected into the page (once per document) and
 * run on the whole document; the violations come back by rule with their impact and elements.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface Violation {
  readonly rule: string;
  readonly impact: Impact;
  readonly help: string;
  /** One CSS selector and the failure summary per element. */
  readonly nodes: readonly { readonly target: string; readonly summary: string }[];
}

interface AxeResults {
  readonly violations: readonly {
    readonly id: string;
    readonly impact: Impact | null;
    readonly help: string;
    readonly nodes: readonly { readonly target: readonly unknown[]; readonly failureSummary?: string }[];
  }[];
}

/** Runs axe-core on the page as it stands and gives its violations. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  // A string, not a function: the page has no helpers for what Babel would make of one.
  const results = (await page.evaluate(`axe.run(document, { resultTypes: ['violations'] })`)) as AxeResults;
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    nodes: violation.nodes.map((node) => ({
      target: node.target.map(String).join(' '),
      summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
    })),
  }));
}

/** Whether a violation fails the accessibility test (critical and serious ones do). */
export function isBlocking(violation: Violation): boolean {
  return violation.impact === 'critical' || violation.impact === 'serious';
}
