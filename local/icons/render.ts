// `npm run icons`: renders our icon and splash artwork (drawn below as SVG) to the PNG files the web app and the
// native projects use. Chromium does the rasterising, so no image library is needed. Run it after changing the
// artwork or after `npx cap add`, which puts the platform's stock images in place.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { repoRoot } from '../stack/config.js';

const ORANGE_LIGHT = '#FFE0B2';
const ORANGE = '#FFCC80';
const ORANGE_DEEP = '#FFB74D';
const GREEN = '#2E7D32';

/** The mark: a white disc with a green cross, centred, `r` the disc's radius as a fraction of the side. */
function mark(size: number, r: number): string {
  const c = size / 2;
  const disc = size * r;
  const arm = disc * 0.8; // half the cross's length
  const bar = disc * 0.27; // half the cross's width
  return (
    `<circle cx="${c}" cy="${c}" r="${disc}" fill="#FFFFFF"/>` +
    `<rect x="${c - bar}" y="${c - arm}" width="${2 * bar}" height="${2 * arm}" fill="${GREEN}"/>` +
    `<rect x="${c - arm}" y="${c - bar}" width="${2 * arm}" height="${2 * bar}" fill="${GREEN}"/>`
  );
}

function gradient(size: number): string {
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${ORANGE_LIGHT}"/><stop offset="1" stop-color="${ORANGE_DEEP}"/></linearGradient></defs>` +
    `<rect width="${size}" height="${size}" fill="url(#g)"/>`
  );
}

type Art = (w: number, h: number) => string;

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Maskable: full-bleed background, the mark well inside the safe circle (radius 40% of the side).
const maskable: Art = (s) => svg(s, s, gradient(s) + mark(s, 0.3));
// Android's legacy launcher icons: a rounded square and a circle, on transparent.
const legacy: Art = (s) =>
  svg(s, s, `<clipPath id="k"><rect x="${s * 0.04}" y="${s * 0.04}" width="${s * 0.92}" height="${s * 0.92}" rx="${s * 0.16}"/></clipPath><g clip-path="url(#k)">${gradient(s)}</g>` + mark(s, 0.3));
const round: Art = (s) => svg(s, s, `<clipPath id="k"><circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.46}"/></clipPath><g clip-path="url(#k)">${gradient(s)}</g>` + mark(s, 0.3));
// Android's adaptive foreground (108 dp, the launcher shows the inner 72 dp): the mark alone; the background is a colour.
const foreground: Art = (s) => svg(s, s, mark(s, 0.22));
// Splash: the mark on the theme's orange, centred whatever the aspect.
const splash: Art = (w, h) => {
  const side = Math.min(w, h);
  return svg(w, h, `<rect width="${w}" height="${h}" fill="${ORANGE}"/><g transform="translate(${(w - side) / 2} ${(h - side) / 2})">${mark(side, 0.22)}</g>`);
};

interface Target {
  file: string;
  width: number;
  height: number;
  art: Art;
  /** App stores refuse icons with transparency: paint over white. */
  opaque?: boolean;
}

const ANDROID_DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** PNG width and height from its header. */
function pngSize(file: string): [number, number] {
  const b = fs.readFileSync(file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

function targets(): Target[] {
  const list: Target[] = [
    { file: 'public/images/icon-maskable-192.png', width: 192, height: 192, art: maskable },
    { file: 'public/images/icon-maskable-512.png', width: 512, height: 512, art: maskable },
  ];
  const res = path.join(repoRoot, 'android/app/src/main/res');
  if (fs.existsSync(res)) {
    for (const [d, k] of ANDROID_DENSITIES) {
      const dir = `android/app/src/main/res/mipmap-${d}`;
      list.push(
        { file: `${dir}/ic_launcher.png`, width: 48 * k, height: 48 * k, art: legacy },
        { file: `${dir}/ic_launcher_round.png`, width: 48 * k, height: 48 * k, art: round },
        { file: `${dir}/ic_launcher_foreground.png`, width: 108 * k, height: 108 * k, art: foreground },
      );
    }
    // The splash images keep the sizes the platform template gave them.
    for (const dir of fs.readdirSync(res).filter((d) => d.startsWith('drawable'))) {
      const file = path.join(res, dir, 'splash.png');
      if (!fs.existsSync(file)) continue;
      const [width, height] = pngSize(file);
      list.push({ file: path.relative(repoRoot, file), width, height, art: splash });
    }
  }
  const iconSet = path.join(repoRoot, 'ios/App/App/Assets.xcassets/AppIcon.appiconset');
  if (fs.existsSync(iconSet)) {
    for (const f of fs.readdirSync(iconSet).filter((n) => n.endsWith('.png'))) {
      const [width, height] = pngSize(path.join(iconSet, f));
      list.push({ file: path.relative(repoRoot, path.join(iconSet, f)), width, height, art: maskable, opaque: true });
    }
  }
  const splashSet = path.join(repoRoot, 'ios/App/App/Assets.xcassets/Splash.imageset');
  if (fs.existsSync(splashSet)) {
    for (const f of fs.readdirSync(splashSet).filter((n) => n.endsWith('.png'))) {
      const [width, height] = pngSize(path.join(splashSet, f));
      list.push({ file: path.relative(repoRoot, path.join(splashSet, f)), width, height, art: splash, opaque: true });
    }
  }
  return list;
}

async function render(page: Page, t: Target): Promise<void> {
  await page.setViewportSize({ width: t.width, height: t.height });
  const bg = t.opaque ? '#FFFFFF' : 'transparent';
  await page.setContent(`<!doctype html><html><body style="margin:0;background:${bg}">${t.art(t.width, t.height)}</body></html>`);
  const png = await page.screenshot({ type: 'png', omitBackground: !t.opaque, clip: { x: 0, y: 0, width: t.width, height: t.height } });
  const out = path.join(repoRoot, t.file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, png);
  console.log(`${t.file} ${t.width}×${t.height}`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const t of targets()) await render(page, t);
  } finally {
    await browser.close();
  }
}

await main();
