// The functions' answers and notifications by code, and the app's catalogue of them: every code the functions can
// send has the app's key with the same English text, so the app can show it in the person's language; and no
// function builds an answer without its code.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { server as english } from '../../src/i18n/en/server.js';
import { server as amharic } from '../../src/i18n/am/server.js';
import type { CallableRequest, Request } from 'firebase-functions/v2/https';
import { ANSWERS, answerWith, NOTIFICATIONS, notification } from '../src/answers.js';
import * as fns from '../src/index.js';
import { CALLABLE } from '../src/schema.js';
import { repoRoot, type Fn } from './support.js';

/**
 * The cast to a plain string record allows a lookup by a key built at run time. A key the
 * catalogue lacks gives undefined, which then counts as a difference in the tests below.
 */
const appText = (key: string): string | undefined => (english as Record<string, string>)[key];
const amharicText = (key: string): string | undefined => (amharic as Record<string, string>)[key];
/**
 * Sorted because a translation may name the values in another order. Repeats are kept, so a text
 * using {name} twice does not match one using it once.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the codes table and the app catalogue', () => {
  // One list of [app key, English text] pairs feeds the next two tests. An answer gives one pair
  // and a notification two, so NEW_OFFER becomes server.notify.NEW_OFFER.title and
  // server.notify.NEW_OFFER.body.
  const texts: Array<[string, string]> = [
    ...Object.entries(ANSWERS).map(([code, text]): [string, string] => [`server.${code}`, text]),
    ...Object.entries(NOTIFICATIONS).flatMap(([code, n]): Array<[string, string]> => [
      [`server.notify.${code}.title`, n.title],
      [`server.notify.${code}.body`, n.body],
    ]),
  ];

  it('gives every answer and notification text of the functions the same English text in the app', () => {
    // The mismatches are gathered before the assertion, so a failure shows each differing key with
    // both texts rather than stopping at the first.
    const differing = texts.filter(([key, text]) => appText(key) !== text).map(([key, text]) => ({ key, functions: text, app: appText(key) }));
    expect(differing).toEqual([]);
  });

  it('has an Amharic text with the same placeholders for each of them', () => {
    const wrong = texts.filter(([key, text]) => {
      const am = amharicText(key);
      // An Amharic text equal to the English one counts as not translated. The placeholder names
      // are joined into one string because two arrays would compare by identity and always differ.
      return am === undefined || am === text || placeholders(am).join() !== placeholders(text).join();
    });
    expect(wrong.map(([key]) => key)).toEqual([]);
  });

  it('names codes in capitals and underscores, which the app looks up as they are', () => {
    const codes = [...Object.keys(ANSWERS), ...Object.keys(NOTIFICATIONS)];
    // Single underscores may only stand between parts: FIELD_TOO_LONG passes, while a leading,
    // trailing or doubled underscore or a small letter fails.
    expect(codes.filter((c) => !/^[A-Z][A-Z0-9]*(_[A-Z0-9]+)*$/.test(c))).toEqual([]);
  });
});

describe('an answer', () => {
  it.each([
    ['a text without values', false, 'OFFER_NOT_FOUND', undefined, { status: false, message: 'This offer was not found.', code: 'OFFER_NOT_FOUND' }],
    ['a number', true, 'ORDER_REGISTERED', { orderNo: 100004 }, { status: true, message: 'Your order has been registered. Order No. 100004', code: 'ORDER_REGISTERED', params: { orderNo: 100004 } }],
    ['two values', true, 'USER_ADDED', { name: 'Sara Tadesse', activationNo: 48213597 }, {
      status: true, message: 'Sara Tadesse was added. Their activation number is 48213597.', code: 'USER_ADDED', params: { name: 'Sara Tadesse', activationNo: 48213597 },
    }],
    // A value that looks like a placeholder is not read again.
    ['a value holding braces', false, 'CATEGORY_NOT_FOUND', { category: '{orderNo}' }, { status: false, message: 'The category "{orderNo}" does not exist.', code: 'CATEGORY_NOT_FOUND', params: { category: '{orderNo}' } }],
  ] as const)('with %s carries its code and values beside the message', (_, status, code, params, expected) => {
    // toEqual ignores properties that are undefined, so the row without values passes whether
    // `params` is absent or undefined.
    expect(answerWith(status, code, params)).toEqual(expected);
  });

  it('of a notification gives the English title and body and the values for its data', () => {
    expect(notification('NEW_OFFER', { orderNo: '100004', vendor: 'Tana Supplies' })).toEqual({
      title: 'New offer', body: 'New offer on order 100004 from Tana Supplies', code: 'NEW_OFFER', params: { orderNo: '100004', vendor: 'Tana Supplies' },
    });
  });
});

describe('the functions build every answer from the codes table', () => {
  const dir = path.join(repoRoot, 'functions', 'src');
  // The listing is not recursive: it takes the .ts files directly in this folder, and a new one
  // joins the scan without a change here.
  const sources = fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && f !== 'answers.ts' && f !== 'schema.ts');

  it.each(sources)('%s writes no status or message of its own', (file) => {
    // Comments may describe answers; only code counts.
    const code = fs.readFileSync(path.join(dir, file), 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    // A hand-made `{ status: false, message: '...' }` would reach the app without a code.
    expect(code.match(/\bstatus:\s*(true|false)\b|\bmessage:\s*['"`]/g) ?? []).toEqual([]);
  });
});

describe('every callable', () => {
  // The request has no `auth`, which is what makes it nobody's. Its data is null, so a function
  // that checks the data first refuses as well, with another code.
  const nobody: CallableRequest<unknown> = { data: null, rawRequest: {} as Request, acceptsStreaming: false };
  // Refused before anything is read: no database is needed to see the code beside the unchanged message.
  it.each(Object.values(CALLABLE))('%s refuses a request of nobody signed in with its code', async (name) => {
    // Looked up by name among the exports of index.js, so a name in CALLABLE that is not exported
    // fails at fn.run.
    const fn = (fns as unknown as Record<string, Fn>)[name];
    // checkActivationNo works before sign-in, so what it refuses here is the null data, with "The
    // request" as the field's label.
    const expected = name === CALLABLE.checkActivationNo
      ? { status: false, message: 'The request is missing or malformed.', code: 'FIELD_MALFORMED', params: { field: 'The request' } }
      : { status: false, message: 'You are not signed in. Please sign in and try again.', code: 'NOT_SIGNED_IN' };
    expect(await fn.run(nobody)).toEqual(expected);
  });
});
