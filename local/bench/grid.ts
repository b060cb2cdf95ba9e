// Grid figures, measured in Chromium on a production build: time from 500 order rows in hand to the first painted
// grid, and the delay between a key typed into a cell of the order grid and the frame that shows it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { repoRoot } from '../stack/config.js';
import type { Figure } from './figure.js';

const RUNS = 7;

/** What the bench page puts on its window. */
interface BenchPage {
  gridBench: { firstPaint(): Promise<number>; typingDelays(): number[] };
}


function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const file = path.join(dir, path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, ''));
    const target = file.endsWith(path.sep) || !path.extname(file) ? path.join(file, 'index.html') : file;
    if (!target.startsWith(dir) || !fs.existsSync(target)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream' });
    fs.createReadStream(target).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export async function gridBench(): Promise<Figure[]> {
  const { build } = await import('vite');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-bench-grid-'));
  let server: Awaited<ReturnType<typeof serve>> | undefined;
  let browser: Browser | undefined;
  try {
    await build({
      root: path.join(repoRoot, 'local/bench/grid'),
      base: './',
      logLevel: 'silent',
      configFile: path.join(repoRoot, 'vite.config.ts'),
      build: { outDir, emptyOutDir: true },
    });
    server = await serve(outDir);
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const { port } = server.address() as { port: number };
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(() => 'gridBench' in globalThis);
    const paints: number[] = [];
    for (let i = 0; i < RUNS; i++) paints.push(await page.evaluate(() => (globalThis as unknown as BenchPage).gridBench.firstPaint()));

    // Type into a quantity cell and a name cell of the 500-row grid, one key at a time.
    const delays: number[] = [];
    for (const [row, col, keys] of [
      [3, 2, '1234567890'],
      [5, 0, 'Paracetamol'],
    ] as const) {
      await page.locator(`[data-r="${row}"][data-c="${col}"]`).click();
      await page.locator('input.mv-grid-editor').waitFor();
      for (const k of keys) {
        await page.keyboard.press(k);
        await page.waitForTimeout(30);
      }
      await page.keyboard.press('Enter');
      await page.waitForTimeout(100);
      delays.push(...(await page.evaluate(() => (globalThis as unknown as BenchPage).gridBench.typingDelays())));
    }
    if (delays.length === 0) throw new Error('no typing delay was measured');
    return [
      { name: '500-row grid: records in hand to first paint, median', value: median(paints), unit: 'ms', budget: '≤ 200 ms' },
      { name: '500-row grid: records in hand to first paint, first run', value: paints[0], unit: 'ms', budget: '≤ 200 ms' },
      { name: 'typing in the order grid: key to painted character, median', value: median(delays), unit: 'ms', budget: '≤ 100 ms' },
      { name: 'typing in the order grid: key to painted character, worst', value: Math.max(...delays), unit: 'ms', budget: '≤ 100 ms' },
    ];
  } finally {
    await browser?.close();
    server?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
