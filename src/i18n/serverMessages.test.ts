import { describe, expect, it } from 'vitest';
import am from './am.js';
import { en } from './en.js';
import type { Language } from './languages.js';
import { serverMessageText, type CodedMessage } from './serverMessages.js';

const SERVER = 'Order 12 has been cancelled.';

describe('server answers in the chosen language', () => {
  it.each<[string, Language, CodedMessage, string]>([
    ['English shows the server message as it came', 'en', { message: SERVER, code: 'ORDER_CANCELLED', params: { orderNo: '99' } }, SERVER],
    ['English without a code', 'en', { message: 'Anything new.' }, 'Anything new.'],
    ['English with an empty message takes the text of the code', 'en', { message: '', code: 'LOGGED_OUT' }, 'You are logged out.'],
    ['a known code without values', 'am', { message: 'You are logged out.', code: 'LOGGED_OUT' }, 'ከመለያዎ ወጥተዋል።'],
    ['a known code with its values', 'am', { message: SERVER, code: 'ORDER_CANCELLED', params: { orderNo: '12' } }, 'ትዕዛዝ 12 ተሰርዟል።'],
    ['a number as a value', 'am', { message: SERVER, code: 'ORDER_CANCELLED', params: { orderNo: 12 } }, 'ትዕዛዝ 12 ተሰርዟል።'],
    ['two values', 'am', { message: 'x', code: 'USER_ADDED', params: { name: 'Abeba Bekele', activationNo: 4711 } }, 'Abeba Bekele ተጨምረዋል። የማግበሪያ ቁጥራቸው 4711 ነው።'],
    ['an unknown code', 'am', { message: 'A new refusal.', code: 'SOMETHING_NEW' }, 'A new refusal.'],
    ['no code', 'am', { message: 'An old server.' }, 'An old server.'],
    ['a code that is no text', 'am', { message: SERVER, code: 42 }, SERVER],
    ['a value missing', 'am', { message: SERVER, code: 'ORDER_CANCELLED' }, SERVER],
    ['a value empty', 'am', { message: SERVER, code: 'ORDER_CANCELLED', params: { orderNo: ' ' } }, SERVER],
    ['a value that is no text', 'am', { message: SERVER, code: 'ORDER_CANCELLED', params: { orderNo: { n: 1 } } }, SERVER],
    ['values that are no map', 'am', { message: SERVER, code: 'ORDER_CANCELLED', params: '12' }, SERVER],
    ['a value inherited, not given', 'am', { message: SERVER, code: 'ORDER_CANCELLED', params: Object.create({ orderNo: '1' }) }, SERVER],
    ['a code naming an inherited property', 'am', { message: 'As sent.', code: '__proto__' }, 'As sent.'],
    ['a field named in its language', 'am', { message: 'First name is required.', code: 'FIELD_REQUIRED', params: { field: 'First name' } }, '«ስም» ያስፈልጋል።'],
    ['a line of an order named in its language', 'am', { message: 'x', code: 'FIELD_TOO_LONG', params: { field: 'Item 3: name', max: 200 } }, '«ዕቃ 3፦ ስም» በጣም ረጅም ነው (ቢበዛ 200 ፊደላት)።'],
    ['a field unknown here keeps its label', 'am', { message: 'x', code: 'FIELD_REQUIRED', params: { field: 'Fax number' } }, '«Fax number» ያስፈልጋል።'],
    ['a field named like a key of another kind keeps its label', 'am', { message: 'x', code: 'FIELD_REQUIRED', params: { field: 'item' } }, '«item» ያስፈልጋል።'],
    ['only the field is read as a label', 'am', { message: 'x', code: 'USER_ADDED', params: { name: 'First name', activationNo: 1 } }, 'First name ተጨምረዋል። የማግበሪያ ቁጥራቸው 1 ነው።'],
    ['a code outside the server texts', 'am', { message: 'As sent.', code: '../language.title' }, 'As sent.'],
  ])('%s', (_, language, answer, text) => {
    expect(serverMessageText(answer, language, language === 'en' ? en : am)).toBe(text);
  });
});
