// What order entry and the outbox hand to the screen, put in words in English and in Amharic.
import { describe, expect, it } from 'vitest';
import am from '../i18n/am.js';
import { sayWith, translator } from '../i18n/catalogue.js';
import { fromServer, inEnglish, serverMessageText, type Shown } from '../i18n/index.js';
import { decimal, integer, ZERO } from '../ui/kit/numberText.js';
import { Order } from './Order.js';
import { missingPartText, rowsToChange } from './orderRows.js';
import { noMatchText } from './orderSearch.js';
import { outboxTexts } from './outboxTexts.js';

const inAmharic = sayWith(translator(am), (answer) => serverMessageText(answer, 'am', am));
const registered = fromServer({ message: 'Your order has been registered. Order No. 100042', code: 'ORDER_REGISTERED', params: { orderNo: 100042 } });

describe('the outbox texts', () => {
  it.each<[string, Shown, string, string]>([
    ['one item', outboxTexts.items(1), '1 item', '1 ዕቃ'],
    ['no items', outboxTexts.items(0), '0 items', '0 ዕቃዎች'],
    ['three items', outboxTexts.items(3), '3 items', '3 ዕቃዎች'],
    ['a draft', outboxTexts.draftText('Analgesics'), 'You have an unfinished order for Analgesics. Continue with it?', 'በ«Analgesics» ምድብ ያልተጠናቀቀ ትዕዛዝ አለዎት። በእሱ ይቀጥሉ?'],
    ['sent without a server text', outboxTexts.sent('  '), 'Your waiting order has been sent.', 'በመጠባበቅ ላይ የነበረው ትዕዛዝዎ ተልኳል።'],
    ['a refusal', outboxTexts.refused('Vitamins', 'The category "Vitamins" does not exist.'), 'Vitamins: The category "Vitamins" does not exist.', 'Vitamins፦ The category "Vitamins" does not exist.'],
  ])('%s', (_, shown, english, amharic) => {
    expect(inEnglish(shown)).toBe(english);
    expect(inAmharic(shown)).toBe(amharic);
  });

  it("says a sent order with the server's answer in the language it is shown in", () => {
    expect(inEnglish(outboxTexts.sent(inEnglish(registered)))).toBe('Waiting order sent. Your order has been registered. Order No. 100042');
    expect(inAmharic(outboxTexts.sent(inAmharic(registered)))).toBe('በመጠባበቅ ላይ የነበረው ትዕዛዝ ተልኳል። ትዕዛዝዎ ተመዝግቧል። የትዕዛዝ ቁጥር 100042');
  });
});

const row = (name: string, type: string, quantity = ZERO) => new Order(name, type, '', quantity).getDataGridRow();

describe('what order entry says about its rows', () => {
  it.each([
    ['a named row without a type', row('Gauze', ''), 'Enter the type of Gauze, or remove the row.', '«Gauze»፦ ዓይነቱን ያስገቡ ወይም ረድፉን ያስወግዱ።'],
    ['a named row without a quantity', row(' Gauze ', 'Roll'), 'Enter the quantity of Gauze, or remove the row.', '«Gauze»፦ ብዛቱን ያስገቡ ወይም ረድፉን ያስወግዱ።'],
    ['a row without a name', row('', 'Roll', integer(2)), null, null],
    ['a complete row', row('Gauze', 'Roll', integer(2)), null, null],
  ])('%s', (_, r, english, amharic) => {
    const said = missingPartText(r);
    expect(said && inEnglish(said)).toBe(english);
    expect(said && inAmharic(said)).toBe(amharic);
  });

  it('names the rows to change, by number and name', () => {
    const rows = [row('Paracetamol', 'Tablet', integer(10)), row('Gauze', 'Roll', decimal(2.5)), row('Swabs', 'Pack', integer(1)), row('', 'Pack', integer(3))];
    const said = rowsToChange(rows);
    expect(said.map(inEnglish).join(', ')).toBe('row 2 (Gauze), row 4');
    expect(said.map(inAmharic).join('፣ ')).toBe('ረድፍ 2 (Gauze)፣ ረድፍ 4');
    expect(rowsToChange(rows.slice(0, 1))).toEqual([]);
  });
});

describe('an empty search result', () => {
  it.each([
    ['', 'ALL', 'No orders.', 'ምንም ትዕዛዝ የለም።'],
    [' insulin ', 'CLOSED', 'No CLOSED orders match "insulin".', 'ከ«insulin» ጋር የሚዛመድ የተዘጋ ትዕዛዝ የለም።'],
  ] as const)('"%s" in %s', (query, status, english, amharic) => {
    expect(inEnglish(noMatchText(query, status))).toBe(english);
    expect(inAmharic(noMatchText(query, status))).toBe(amharic);
  });
});
