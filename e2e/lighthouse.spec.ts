import { expect, test } from '@playwright/test';
import { audit, report } from '../local/lighthouse/audit.js';
import { appUrl } from './backend.js';

// Lighthouse's mobile audit of the launch screen of the production build. Accessibility, best practices and
// installability do not depend on the machine's speed and must hold on every run. The performance score does
// (simulated throttling scales what this machine measures, and a loaded machine measures slower): it is printed
// here and held to its target by `npm run lighthouse`, which takes the median of several runs.
test('the launch screen passes Lighthouse: accessibility 100, best practices 100, installable', async () => {
  test.setTimeout(180_000);
  const result = await audit(appUrl());
  console.log(report(result).join('\n'));
  test.info().annotations.push({ type: 'performance', description: String(result.scores.performance) });
  expect(result.installability).toEqual([]);
  expect({ accessibility: result.scores.accessibility, 'best-practices': result.scores['best-practices'] }).toEqual({
    accessibility: 100,
    'best-practices': 100,
  });
  // Findings of those two categories name what to fix.
  expect(result.findings.filter((f) => f.category !== 'performance')).toEqual([]);
});
