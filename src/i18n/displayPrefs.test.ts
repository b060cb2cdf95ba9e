import { describe, expect, it } from 'vitest';
import type { DevicePreferencesPort } from '../platform/devicePreferences.js';
import { PREFS_KEY, readPrefs, startLanguage, writePrefs, type DisplayPrefs } from './displayPrefs.js';

const storeWith = (stored: string | null): DevicePreferencesPort & { kept: Map<string, string> } => {
  const kept = new Map<string, string>(stored === null ? [] : [[PREFS_KEY, stored]]);
  return { kept, read: (k) => kept.get(k) ?? null, write: (k, v) => void kept.set(k, v) };
};
const none: DisplayPrefs = { language: null, otherCalendar: { en: false, am: false } };

describe('the kept language and calendar choices', () => {
  it.each<[string | null, DisplayPrefs]>([
    [null, none],
    ['not json', none],
    ['"am"', none],
    ['[1,2]', none],
    ['{"language":"fr"}', none],
    ['{"language":"am"}', { language: 'am', otherCalendar: { en: false, am: false } }],
    ['{"language":"en","otherCalendar":{"am":true,"en":"yes"}}', { language: 'en', otherCalendar: { en: false, am: true } }],
  ])('reads %s as %o', (stored, prefs) => {
    expect(readPrefs(storeWith(stored))).toEqual(prefs);
  });

  it('reads back what it wrote', () => {
    const store = storeWith(null);
    const prefs: DisplayPrefs = { language: 'am', otherCalendar: { en: true, am: false } };
    writePrefs(store, prefs);
    expect(readPrefs(store)).toEqual(prefs);
  });

  it.each<[DisplayPrefs['language'], string[], string]>([
    [null, ['am-ET', 'en-US'], 'am'],
    [null, ['AM'], 'am'],
    [null, ['fr-FR', 'am'], 'am'],
    [null, ['en-GB', 'am'], 'en'],
    [null, ['om-ET', 'ti'], 'en'],
    [null, [], 'en'],
    ['en', ['am-ET'], 'en'],
    ['am', ['en-US'], 'am'],
  ])('starts in the kept choice %s, else the device languages %o: %s', (language, device, start) => {
    expect(startLanguage({ ...none, language }, device)).toBe(start);
  });
});
