// Launch routing delay: how long after the launch screen's 3 s timer the routing decision is made, in Chromium
// against the whole local stack, for an active person of an approved company (two reads of the tree, one of them
// twice). The launch screen marks both moments with the Performance API.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { runPortsFromEnv } from '../stack/config.js';
import { startStack, type Stack } from '../stack/stack.js';
import type { Figure } from './figure.js';

const LAUNCHES = 7;
const TIMER_MARK = 'mervane:launch-timer';
const ROUTED_MARK = 'mervane:launch-routed';

export async function launchRouting(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-bench-launch-'));
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startStack({ ports: runPortsFromEnv().stack, dataDir: dir, withApp: true });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    const { info } = stack;
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(info.appUrl!);
    const authBase = `http://${info.host}:${info.ports.auth}`;
    const uid = await page.evaluate(
      async ([base, project]) => {
        // Served by the app's dev server, so it shares the app's backend module.
        const url = '/local/bench/launchPage.ts';
        const m = (await import(/* @vite-ignore */ url)) as { signInForBench(phone: string, authBase: string, projectId: string): Promise<string> };
        return m.signInForBench('+251911000001', base, project);
      },
      [authBase, info.projectId] as const,
    );
    const put = await fetch(`http://${info.host}:${info.ports.database}/quel_mar.json?ns=${info.namespace}&print=silent`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({
        [`users/${uid}`]: { companyId: uid, status: 'ACTIVE', userType: 'Owner', firstName: 'Abeba', lastName: 'Tesfaye', phoneNo: '+251911000001' },
        [`clients/${uid}`]: { status: 'APPROVED', businessName: 'Abeba Pharmacy', fileUploads: { a: 'trade-licence.pdf' } },
      }),
    });
    if (!put.ok) throw new Error(`seeding failed: ${put.status}`);

    const delays: number[] = [];
    // The first launch warms the dev server's module cache; it is not counted.
    for (let i = 0; i <= LAUNCHES; i++) {
      await page.reload();
      await page.waitForSelector('[data-route="home"]', { timeout: 20_000 });
      // A string, not a function: the bench's compiler would wrap a function's helpers in names the page lacks.
      const delay = await page.evaluate<number | null>(
        `(() => {
          const timer = performance.getEntriesByName(${JSON.stringify(TIMER_MARK)})[0];
          const routed = performance.getEntriesByName(${JSON.stringify(ROUTED_MARK)})[0];
          return timer && routed ? routed.startTime - timer.startTime : null;
        })()`,
      );
      if (delay === null) throw new Error('the launch screen did not mark its timer and decision');
      if (i > 0) delays.push(delay);
    }
    delays.sort((a, b) => a - b);
    return [
      { name: `routing decision after the 3 s timer, median of ${LAUNCHES} launches`, value: delays[Math.floor(delays.length / 2)], unit: 'ms', budget: '≤ 100 ms' },
      { name: 'routing decision after the 3 s timer, slowest launch', value: delays[delays.length - 1], unit: 'ms', budget: '≤ 100 ms' },
    ];
  } finally {
    await browser?.close();
    await stack?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
