import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../stack/config.js';
import { manifestProblems } from './audit.js';

const good = {
  name: 'Mervane',
  short_name: 'Mervane',
  start_url: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#FFCC80',
  icons: [
    { src: '/a.png', sizes: '192x192', purpose: 'any' },
    { src: '/b.png', sizes: '512x512' },
    { src: '/c.png', sizes: '192x192 512x512', purpose: 'maskable' },
  ],
};

describe('the installability check of the manifest', () => {
  it('passes the app\'s own manifest', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot, 'public/manifest.webmanifest'), 'utf8'));
    expect(manifestProblems(manifest)).toEqual([]);
    expect(manifestProblems(good)).toEqual([]);
  });

  it.each([
    ['no name', { ...good, name: undefined }, 'manifest: no name'],
    ['a browser tab', { ...good, display: 'browser' }, 'manifest: display is browser'],
    ['landscape', { ...good, orientation: 'landscape' }, 'manifest: orientation is landscape, not portrait'],
    ['no orientation', { ...good, orientation: undefined }, 'manifest: orientation is missing, not portrait'],
    ['no maskable icon', { ...good, icons: good.icons.slice(0, 2) }, 'manifest: no 512x512 maskable icon'],
    ['only maskable icons', { ...good, icons: good.icons.slice(2) }, 'manifest: no 192x192 icon'],
  ])('names what is missing: %s', (_, manifest, problem) => {
    expect(manifestProblems(manifest)).toContain(problem);
  });
});
