import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';
import { expect } from './fixtures';

// Evaluated through the browser's debugging protocol: the page's CSP refuses injected script tags.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// WCAG 2.1 A and AA, with axe's best practices (landmarks, dialog names) and its check that a
// control's name holds its visible text.
const RUN_OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
  rules: { 'label-content-name-mismatch': { enabled: true } },
  resultTypes: ['violations'],
} as const;

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

export type AxeCounts = Record<ImpactValue, number>;

function countByImpact(results: AxeResults): AxeCounts {
  const counts: AxeCounts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const violation of results.violations) counts[violation.impact ?? 'minor'] += violation.nodes.length;
  return counts;
}

/**
 * Runs axe on what the page shows now and fails the test (softly, so that every screen of a
 * journey is scanned) on any serious or critical finding. With AXE_REPORT set, prints the counts.
 */
export async function expectNoSeriousFindings(page: Page, screen: string): Promise<AxeCounts> {
  // A quiet page: no running transition or spinner's first frame in the middle of a scan.
  await page.waitForTimeout(250);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE_SOURCE};undefined`);
  const results = await page.evaluate(
    (options) =>
      (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, options as never),
    RUN_OPTIONS,
  );
  const counts = countByImpact(results);
  const blocking = results.violations.filter((violation) => BLOCKING.includes(violation.impact ?? 'minor'));
  if (process.env.AXE_REPORT) {
    const scheme = await page.evaluate(() =>
      window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
    );
    const size = page.viewportSize();
    const rules = results.violations.map((v) => `${v.id}:${v.impact}x${v.nodes.length}`).join(' ');
    console.log(
      `AXE\t${screen}\t${scheme}\t${size?.width}x${size?.height}\t` +
        `critical=${counts.critical} serious=${counts.serious} moderate=${counts.moderate} minor=${counts.minor}\t${rules}`,
    );
  }
  const described = blocking.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
  expect.soft(described, `axe findings on ${screen}`).toEqual([]);
  return counts;
}
