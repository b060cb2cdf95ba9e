import { expect, test } from '@playwright/test';
import { audit, report } from '../local/lighthouse/audit.js';
import { appUrl } from './backend.js';

// Lighthouse's mobile audit of the launch screen of the production build. Accessibility, best practices and
// installability do not depend on the machine's speed and must hold on every run. The performance score does
// (simulated throttling scales what this machine measures, and a loaded machine measures slower), so it is held
// to its target on the median of three runs, each in a fresh browser.
test('the launch screen passes Lighthouse: performance ≥ 95 (median of 3), accessibility 100, best practices 100, installable', async () => {
  test.setTimeout(300_000);
  const result = await audit(appUrl(), 3);
  console.log(report(result).join('\n'));
  test.info().annotations.push({ type: 'performance', description: result.runs.join(', ') });
  expect(result.installability).toEqual([]);
  expect({ accessibility: result.scores.accessibility, 'best-practices': result.scores['best-practices'] }).toEqual({
    accessibility: 100,
    'best-practices': 100,
  });
  // Findings of those two categories name what to fix.
  expect(result.findings.filter((f) => f.category !== 'performance')).toEqual([]);
  expect(result.scores.performance, `performance runs ${result.runs.join(', ')}`).toBeGreaterThanOrEqual(95);
});
