import { describe, expect, it } from 'vitest';
import am from './am.js';
import { fill, placeholdersOf, translator, type Catalogue } from './catalogue.js';
import { AREAS, en } from './en.js';
import { loadCatalogue } from './loadCatalogue.js';

// The type check already refuses a catalogue with a missing or extra key or other placeholders; this guards what
// types cannot see: empty texts, and Amharic texts left in English.
const ETHIOPIC = /[\u1200-\u139f\u2d80-\u2ddf\uab00-\uab2f]/;

describe('the catalogues', () => {
  const catalogues: Array<[string, Catalogue]> = [
    ['en', en],
    ['am', am],
  ];

  it.each(catalogues)('%s has every key of the English one, each with a text', (_, catalogue) => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(catalogue)) expect(text.trim(), key).not.toBe('');
  });

  it('gives every Amharic text the placeholders of the English one, and Ethiopic letters', () => {
    for (const key of Object.keys(en) as Array<keyof typeof en>) {
      expect(placeholdersOf(am[key]).sort(), key).toEqual(placeholdersOf(en[key]).sort());
      expect(am[key], key).toMatch(ETHIOPIC);
    }
  });

  it('keeps every key in one area only', () => {
    const keys = Object.values(AREAS).flatMap((area) => Object.keys(area));
    expect(keys.length).toBe(new Set(keys).size);
  });

  it('loads Amharic on demand and English at once', async () => {
    expect(await loadCatalogue('am')).toBe(am);
    expect(await loadCatalogue('en')).toBe(en);
  });
});

describe('texts with placeholders', () => {
  it.each([
    ['Order {orderNo} has been cancelled.', { orderNo: 12 }, 'Order 12 has been cancelled.'],
    ['{name} was added. Their activation number is {activationNo}.', { name: 'Abeba', activationNo: '4711' }, 'Abeba was added. Their activation number is 4711.'],
    ['{a}{a}', { a: 'x' }, 'xx'],
    // A value missing is left visible rather than printed as "undefined"
    ['Order {orderNo}', {}, 'Order {orderNo}'],
    // Values are not read again as placeholders
    ['{name}', { name: '{orderNo}' }, '{orderNo}'],
  ])('fill(%s)', (text, params, out) => {
    expect(fill(text, params)).toBe(out);
  });

  it('looks texts up by key in the given catalogue', () => {
    expect(translator(am)('server.ORDER_CANCELLED', { orderNo: 7 })).toBe('ትዕዛዝ 7 ተሰርዟል።');
    expect(translator(en)('language.title')).toBe('Language');
  });
});
