import { describe, expect, it } from 'vitest';
import { themeColours } from './statusBar.js';

const style = (vars: Record<string, string>) => ({ getPropertyValue: (name: string) => vars[name] ?? '' });

describe('the status bar colours from the theme', () => {
  it.each([
    ['the orange toolbar with black text', { '--ion-color-primary': ' #ffcc80', '--ion-color-primary-contrast-rgb': '0, 0, 0' }, { background: '#FFCC80', content: 'dark' }],
    ['a dark toolbar with white text', { '--ion-color-primary': '#1f1f1f', '--ion-color-primary-contrast-rgb': '255, 255, 255' }, { background: '#1F1F1F', content: 'light' }],
    ['no theme loaded', {}, null],
    ['a colour the plugin cannot take', { '--ion-color-primary': 'rgb(255, 204, 128)' }, null],
  ])('%s', (_, vars, colours) => {
    expect(themeColours(style(vars))).toEqual(colours);
  });
});
