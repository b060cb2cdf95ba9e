import { describe, expect, it } from 'vitest';
import am from '../i18n/am.js';
import { fromServer, msg, sayWith, translator, type Shown } from '../i18n/catalogue.js';
import { serverMessageText } from '../i18n/serverMessages.js';
import { NoAnswerError } from './connectivity.js';
import { ShownError, shownOf } from './shownError.js';

const inAmharic = (shown: Shown) => sayWith(translator(am), (a) => serverMessageText(a, 'am', am))(shown);

describe('an error that reaches the person', () => {
  // [case, the error, its message, what it says in Amharic (undefined: nothing of its own)]
  it.each<[string, unknown, string, string | undefined]>([
    ['no answer from the server', new NoAnswerError(), 'No answer from the server. Check your connection and try again.', 'ከአገልጋዩ ምላሽ አልተገኘም። ግንኙነትዎን አረጋግጠው እንደገና ይሞክሩ።'],
    ['one of ours', new ShownError(msg('server.activationNotChecked')), 'The activation number could not be checked.', 'የማግበሪያ ቁጥሩን ማረጋገጥ አልተቻለም።'],
    ['a server answer with a known code', new ShownError(fromServer({ message: 'Order 7 was not found.', code: 'ORDER_NOT_FOUND', params: { orderNo: '7' } })), 'Order 7 was not found.', 'ትዕዛዝ 7 አልተገኘም።'],
    ['a server answer with a code this app does not know', new ShownError(fromServer({ message: 'Try later.', code: 'NEWER' })), 'Try later.', 'Try later.'],
    ['any other error', new Error('boom'), 'boom', undefined],
    ['an error whose `shown` is no text', Object.assign(new Error('odd'), { shown: 42 }), 'odd', undefined],
  ])('%s: its message in English, its text in the chosen language', (_, error, message, amharic) => {
    expect((error as Error).message).toBe(message);
    const shown = shownOf(error);
    expect(shown === undefined ? undefined : inAmharic(shown)).toBe(amharic);
  });
});
