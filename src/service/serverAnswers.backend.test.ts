// A server function's answer as the person reads it, through the real functions of the local backend: in Amharic
// the app's text for a code it knows, with the answer's values; the server's own English message for a code it
// does not know or an answer that lacks the values; in English always the server's message.
import { describe, expect, it } from 'vitest';
import { adminDb } from '../../test/backend/harness.js';
import { setUpAppBackend } from '../../test/backend/appBackend.js';
import { approvedCompany } from '../../test/fixtures/orders.js';
import { statusResponseOf } from '../backend/records.js';
import { shownOf } from '../backend/shownError.js';
import am from '../i18n/am.js';
import { fromServer, sayWith, translator, type Catalogue, type Shown } from '../i18n/catalogue.js';
import { en } from '../i18n/en.js';
import type { Language } from '../i18n/languages.js';
import { serverMessageText, type CodedMessage } from '../i18n/serverMessages.js';
import { RegistrationService } from './RegistrationService.js';

const { signIn } = setUpAppBackend();
const service = new RegistrationService();

const CATALOGUES: Record<Language, Catalogue> = { en, am };
const say = (language: Language, shown: Shown) =>
  sayWith(translator(CATALOGUES[language]), (a: CodedMessage) => serverMessageText(a, language, CATALOGUES[language]))(shown);

describe('a refusal of a real server function, shown in the chosen language', () => {
  const ENGLISH = 'Order 999999 was not found.';
  // [case, the language, what is done to the answer on its way, the text shown]
  const cases: Array<[string, Language, (a: CodedMessage) => CodedMessage, string]> = [
    ['a known code in Amharic, with its value', 'am', (a) => a, 'ትዕዛዝ 999999 አልተገኘም።'],
    ['a code this app does not know', 'am', (a) => ({ ...a, code: 'ORDER_ARCHIVED' }), ENGLISH],
    ['a known code without the value its text names', 'am', ({ params: _p, ...a }) => a, ENGLISH],
    ['a known code with its value empty', 'am', (a) => ({ ...a, params: { orderNo: ' ' } }), ENGLISH],
    ['an answer of an older server, without a code', 'am', ({ code: _c, ...a }) => a, ENGLISH],
    ['English', 'en', (a) => a, ENGLISH],
  ];

  it.each(cases)('%s', async (_, language, change, shown) => {
    const uid = await signIn('+251911000001');
    await adminDb().ref('quel_mar').update(approvedCompany(uid));
    const answer = statusResponseOf((await service.cancelOrder(999999)).data);
    expect(answer).toEqual({ status: false, message: ENGLISH, code: 'ORDER_NOT_FOUND', params: { orderNo: '999999' } });
    expect(say(language, fromServer(change(answer!)))).toBe(shown);
  });
});

describe('an error of the services that reaches the person', () => {
  it('carries the server\'s refusal, shown in Amharic, its English as the message', async () => {
    const phone = '+251911000003';
    await adminDb().ref('quel_mar').update({
      [`activation_numbers/${phone}/48213597`]: { pendingId: 'invite-hana', firstName: 'Hana', lastName: 'Girma' },
      [`activation_attempts/${phone}`]: { since: Date.now(), count: 10 },
    });
    const error = await service.checkUserByActivationNo(phone, '48213597').then(() => null, (e: unknown) => e);
    expect((error as Error).message).toBe('Too many activation numbers were tried for this phone number. Please try again in an hour.');
    expect(say('am', shownOf(error)!)).toBe('ለዚህ ስልክ ቁጥር ብዙ የማግበሪያ ቁጥሮች ተሞክረዋል። እባክዎ ከአንድ ሰዓት በኋላ እንደገና ይሞክሩ።');
  });
});
