import { describe, expect, it } from 'vitest';
import { OSM_TILES, tileSourceFromEnv } from './map.js';

describe('the map tile source', () => {
  it.each([
    ['a build for the local backend, nothing set', {}, OSM_TILES],
    ['a build for a real project, nothing set', { VITE_FIREBASE_API_KEY: 'k' }, null],
    ['a real project naming its provider', { VITE_FIREBASE_API_KEY: 'k', VITE_MAP_TILE_URL: ' https://tiles.example/{z}/{x}/{y}.png ', VITE_MAP_TILE_ATTRIBUTION: '&copy; Example' }, { url: 'https://tiles.example/{z}/{x}/{y}.png', attribution: '&copy; Example' }],
    ['"none"', { VITE_MAP_TILE_URL: 'none' }, null],
    ['a local tile server without attribution', { VITE_MAP_TILE_URL: 'http://127.0.0.1:1/{z}/{x}/{y}.png' }, { url: 'http://127.0.0.1:1/{z}/{x}/{y}.png', attribution: '' }],
  ])('%s', (_, env, source) => {
    expect(tileSourceFromEnv(env)).toEqual(source);
  });
});
