// A Lighthouse mobile audit of a running build, in Debian's chromium, plus the installability check that
// Lighthouse 12 no longer scores (Chrome's own verdict, the manifest's fields and the service worker).
import fs from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof CATEGORIES)[number];

/** What we ask of the launch screen: scores out of 100. */
export const TARGETS: Record<Category, number> = { performance: 95, accessibility: 100, 'best-practices': 100 };

export interface Finding {
  category: Category;
  id: string;
  title: string;
  score: number;
  /** The page parts it names (selectors, URLs), a few at most. */
  items: string[];
}

export interface AuditResult {
  scores: Record<Category, number>;
  /** Scored audits that did not pass, by category. */
  findings: Finding[];
  /** Every reason the page is not installable; empty when it is. */
  installability: string[];
  /** Performance metrics as Lighthouse reports them (ms, CLS unitless). */
  metrics: Record<string, number>;
  /** The performance score of every run, lowest first. */
  runs: number[];
  /** Runs in which Lighthouse could not compute a performance metric (not a score of 0), with its reasons. */
  failedRuns?: string[];
  /** What Lighthouse took as the largest contentful paint. */
  lcpElement?: string;
  /** Lighthouse's measure of this machine's speed at the time (a loaded machine scores lower). */
  benchmarkIndex?: number;
  /** Lighthouse's whole report, for a closer look. */
  lhr?: unknown;
}

export function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(p)) throw new Error(`no chromium at ${p}: install Debian's chromium or set CHROMIUM_PATH`);
  return p;
}

// Chromium's background connections are refused on a closed network; as root it needs --no-sandbox.
const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  orientation?: string;
  theme_color?: string;
  icons?: Array<{ src: string; sizes?: string; purpose?: string }>;
}

/** The manifest fields an installed phone app needs, beyond what Chrome itself insists on. */
export function manifestProblems(m: Manifest): string[] {
  const problems: string[] = [];
  for (const f of ['name', 'short_name', 'start_url', 'theme_color'] as const) if (!m[f]) problems.push(`manifest: no ${f}`);
  if (m.display !== 'standalone' && m.display !== 'fullscreen') problems.push(`manifest: display is ${m.display ?? 'missing'}`);
  if (!m.orientation?.startsWith('portrait')) problems.push(`manifest: orientation is ${m.orientation ?? 'missing'}, not portrait`);
  const icons = m.icons ?? [];
  const has = (size: string, purpose: string) => icons.some((i) => i.sizes?.split(/\s+/).includes(size) && (i.purpose ?? 'any').split(/\s+/).includes(purpose));
  for (const size of ['192x192', '512x512']) {
    if (!has(size, 'any')) problems.push(`manifest: no ${size} icon`);
    if (!has(size, 'maskable')) problems.push(`manifest: no ${size} maskable icon`);
  }
  return problems;
}

/** Installability in a fresh phone-sized page: Chrome's verdict, our manifest checks, a controlling worker with a fetch handler. */
async function installability(port: number, url: string): Promise<string[]> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(url, { waitUntil: 'load' });
    const problems: string[] = [];
    const controlled = await page
      .waitForFunction(() => !!(globalThis as { navigator?: { serviceWorker?: { controller: unknown } } }).navigator?.serviceWorker?.controller, undefined, {
        timeout: 15_000,
      })
      .then(() => true)
      .catch(() => false);
    if (!controlled) problems.push('no service worker controls the page');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string; errorArguments: Array<{ name: string; value: string }> }>;
    };
    for (const e of installabilityErrors) problems.push(`chrome: ${e.errorId}${e.errorArguments.map((a) => ` ${a.name}=${a.value}`).join('')}`);
    const { url: manifestUrl, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: Array<{ message: string; critical: number }>;
      data?: string;
    };
    if (!manifestUrl || !data) problems.push('no manifest');
    for (const e of errors) problems.push(`manifest: ${e.message}`);
    if (data) problems.push(...manifestProblems(JSON.parse(data) as Manifest));
    await page.close();
    return problems;
  } finally {
    // Only the connection ends here; the browser is chrome-launcher's to stop.
    await browser.close().catch(() => undefined);
  }
}

function itemsOf(details: unknown): string[] {
  const items = (details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
  return items.slice(0, 5).map((it) => {
    const node = it.node as { selector?: string; snippet?: string } | undefined;
    return node?.selector ?? (typeof it.url === 'string' ? it.url : JSON.stringify(it).slice(0, 160));
  });
}

/**
 * `runs` Lighthouse runs (each in a fresh browser, so none starts with a warm cache or a service worker); the
 * result is the run with the median performance score, as Lighthouse advises for a noisy machine.
 */
export async function audit(url: string, runs = 1): Promise<AuditResult> {
  const results: AuditResult[] = [];
  const failedRuns: string[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await auditOnce(url, i === 0);
    if (r.failedRuns?.length) failedRuns.push(...r.failedRuns);
    // The first run carries the installability check, so it is kept even when its performance failed.
    if (!r.failedRuns?.length || i === 0) results.push(r);
  }
  const scored = results.filter((r) => !r.failedRuns?.length);
  if (scored.length === 0) throw new Error(`Lighthouse measured no performance score: ${failedRuns.join('; ')}`);
  scored.sort((a, b) => a.scores.performance - b.scores.performance);
  const median = scored[Math.floor(scored.length / 2)];
  const installability = results[0].installability;
  return { ...median, installability, runs: scored.map((r) => r.scores.performance), ...(failedRuns.length ? { failedRuns } : {}) };
}

async function auditOnce(url: string, checkInstall: boolean): Promise<AuditResult> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: FLAGS, logLevel: 'silent' });
  try {
    // Lighthouse's default configuration is the mobile one: a phone's screen and a throttled CPU and network.
    const run = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!run) throw new Error('Lighthouse returned no result');
    const lhr = run.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // A metric Lighthouse could not measure leaves the category without a score: that run measured nothing.
    const failed = lhr.categories.performance.score === null
      ? lhr.categories.performance.auditRefs.filter((ref) => ref.weight > 0).map((ref) => lhr.audits[ref.id]).filter((a) => a.errorMessage).map((a) => `${a.id}: ${a.errorMessage}`)
      : [];
    if (lhr.categories.performance.score === null && failed.length === 0) failed.push('no performance score');
    const scores = {} as Record<Category, number>;
    const findings: Finding[] = [];
    for (const c of CATEGORIES) {
      const cat = lhr.categories[c];
      scores[c] = Math.round((cat.score ?? 0) * 100);
      for (const ref of cat.auditRefs) {
        const a = lhr.audits[ref.id];
        if (ref.weight === 0 || a.score === null || a.score >= 1) continue;
        if (c === 'performance' && ref.group !== 'metrics') continue;
        findings.push({ category: c, id: a.id, title: a.title, score: a.score, items: itemsOf(a.details) });
      }
    }
    const metrics: Record<string, number> = {};
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v === 'number') metrics[id] = v;
    }
    const lcp = lhr.audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { selector?: string; snippet?: string } }> }> } | undefined;
    const lcpNode = lcp?.items?.[0]?.items?.[0]?.node;
    const lcpElement = lcpNode ? `${lcpNode.selector ?? ''} ${lcpNode.snippet ?? ''}`.trim() : undefined;
    return {
      scores, findings, metrics, lcpElement, lhr, benchmarkIndex: lhr.environment.benchmarkIndex,
      installability: checkInstall ? await installability(chrome.port, url) : [],
      runs: [scores.performance],
      ...(failed.length ? { failedRuns: failed } : {}),
    };
  } finally {
    chrome.kill();
  }
}

/** The lines the command and the test print. */
export function report(r: AuditResult): string[] {
  const lines = CATEGORIES.map((c) => `  ${c.padEnd(16)} ${String(r.scores[c]).padStart(3)}   (target ≥ ${TARGETS[c]})`);
  if (r.runs.length > 1) lines[0] += `   median of ${r.runs.length} runs: ${r.runs.join(', ')}`;
  for (const f of r.failedRuns ?? []) lines.push(`    a run measured no performance score: ${f}`);
  lines.push(`  installable      ${r.installability.length === 0 ? 'yes' : 'no'}`);
  for (const p of r.installability) lines.push(`    ${p}`);
  lines.push(`  metrics: ${Object.entries(r.metrics).map(([k, v]) => `${k} ${k === 'cumulative-layout-shift' ? v.toFixed(3) : `${Math.round(v)} ms`}`).join(', ')}`);
  if (r.benchmarkIndex) lines.push(`  machine: Lighthouse benchmark index ${Math.round(r.benchmarkIndex)}`);
  if (r.lcpElement) lines.push(`  largest contentful paint: ${r.lcpElement}`);
  for (const f of r.findings) {
    lines.push(`  [${f.category}] ${f.id}: ${f.title} (score ${f.score})`);
    for (const i of f.items) lines.push(`      ${i}`);
  }
  return lines;
}
