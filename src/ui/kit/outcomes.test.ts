import { describe, expect, it } from 'vitest';
import am from '../../i18n/am.js';
import { msg, sayWith, translator, type Shown } from '../../i18n/catalogue.js';
import { inEnglish } from '../../i18n/LanguageProvider.js';
import { serverMessageText } from '../../i18n/serverMessages.js';
import type { AlertSpec } from './Alert.js';
import { errorText } from './backendAction.js';
import { ShownError } from '../../backend/shownError.js';
import { Colors } from './colors.js';
import { answerOf, AUTH_REQUIRED, failureAlert, NO_ANSWER, NO_CONNECTION_TEXT, noAnswerText, OPERATION_FAILED, outcomeAlert } from './outcomes.js';

const inAmharic = sayWith(translator(am), (answer) => serverMessageText(answer, 'am', am));

const titles = { doneTitle: 'Done', failedTitle: 'Failed' };

/** An alert's title and text as a person reads them in English. */
const read = (spec: AlertSpec, say: (s: Shown) => string = inEnglish) => ({
  kind: spec.kind,
  title: spec.title === undefined ? undefined : say(spec.title),
  text: spec.text === undefined ? undefined : say(spec.text),
  confirmColor: spec.confirmColor,
});

const NO_ANSWER_EN = 'The server sent no answer. Please try again.';

describe('the outcome of a server call', () => {
  it.each([
    ['done', { data: { status: true, message: 'Added.' } }, { kind: 'success', title: 'Done', text: 'Added.', confirmColor: Colors.green }],
    ['refused', { data: { status: false, message: 'Not allowed.' } }, { kind: 'error', title: 'Failed', text: 'Not allowed.', confirmColor: Colors.red }],
    ['no data', { data: null }, { kind: 'error', title: 'Failed', text: NO_ANSWER_EN }],
    ['data without a status', { data: { message: 'Added.' } }, { kind: 'error', title: 'Failed', text: NO_ANSWER_EN }],
    ['a status given as text', { data: { status: 'true', message: 'Added.' } }, { kind: 'error', title: 'Failed', text: NO_ANSWER_EN }],
    ['no result at all', null, { kind: 'error', title: 'Failed', text: NO_ANSWER_EN }],
  ])('%s', (_, result, alert) => {
    expect(read(outcomeAlert(answerOf(result), titles))).toMatchObject(alert);
  });

  it.each([
    ['a known code, in the chosen language', { status: true, message: 'Order 12 has been cancelled.', code: 'ORDER_CANCELLED', params: { orderNo: 12 } }, 'ትዕዛዝ 12 ተሰርዟል።'],
    ['a refusal with a known code', { status: false, message: 'You are logged out.', code: 'LOGGED_OUT' }, 'ከመለያዎ ወጥተዋል።'],
    ['an unknown code: the server’s own message', { status: false, message: 'A new refusal.', code: 'SOMETHING_NEW' }, 'A new refusal.'],
    ['no code: the server’s own message', { status: true, message: 'Saved by an old server.' }, 'Saved by an old server.'],
  ])('shows the server’s answer in Amharic: %s', (_, data, amharic) => {
    const spec = outcomeAlert(answerOf({ data }), titles);
    expect(inAmharic(spec.text!)).toBe(amharic);
    expect(inEnglish(spec.text!)).toBe(data.message);
  });

  it('runs the follow-up only from the success alert', () => {
    const onDone = () => {};
    expect(outcomeAlert(answerOf({ data: { status: true, message: '' } }), { ...titles, onDone }).onConfirm).toBe(onDone);
    expect(outcomeAlert(answerOf({ data: { status: false, message: '' } }), { ...titles, onDone }).onConfirm).toBeUndefined();
  });

  it('a screen may give its own success text, no-answer text and failure colour', () => {
    const o = { ...titles, doneText: 'Submitted.', noAnswer: 'Not registered.', failedColor: Colors.green };
    expect(read(outcomeAlert(answerOf({ data: { status: true, message: 'ok' } }), o))).toMatchObject({ text: 'Submitted.', confirmColor: Colors.green });
    expect(read(outcomeAlert(answerOf({ data: null }), o))).toMatchObject({ kind: 'error', text: 'Not registered.', confirmColor: Colors.green });
    expect(read(outcomeAlert(answerOf({ data: { status: false, message: 'No.' } }), o))).toMatchObject({ text: 'No.' });
  });

  it('shows a failed call with its error text', () => {
    expect(read(failureAlert(new Error('network down'), 'Failed'))).toMatchObject({ kind: 'error', title: 'Failed', text: 'network down' });
  });
});

describe('the shared texts', () => {
  it.each<[string, Shown, string, string]>([
    ['no answer', NO_ANSWER, NO_ANSWER_EN, 'ከአገልጋዩ ምንም ምላሽ አልመጣም። እባክዎ እንደገና ይሞክሩ።'],
    ['no answer, by the function', noAnswerText(), NO_ANSWER_EN, 'ከአገልጋዩ ምንም ምላሽ አልመጣም። እባክዎ እንደገና ይሞክሩ።'],
    ['no connection', NO_CONNECTION_TEXT, 'Unable to process your request, please check your connection', 'ጥያቄዎን ማስተናገድ አልተቻለም፤ እባክዎ ግንኙነትዎን ያረጋግጡ።'],
  ])('%s reads the same as always in English and has its Amharic text', (_, shown, english, amharic) => {
    expect(inEnglish(shown)).toBe(english);
    expect(inAmharic(shown)).toBe(amharic);
  });

  it.each([
    [AUTH_REQUIRED, 'Authentication Required', 'You are Not authorized to perform this action, please login again', 'መግባት ያስፈልጋል'],
    [OPERATION_FAILED, 'Operation Failed', 'Unable to process your request, please check your connection', 'ተግባሩ አልተሳካም'],
  ])('the shared alert %#', (spec, title, text, amharicTitle) => {
    expect(read(spec)).toEqual({ kind: 'error', title, text, confirmColor: Colors.red });
    expect(read(spec, inAmharic).title).toBe(amharicTitle);
  });
});

describe('an error as screens show it', () => {
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

  it.each<[string, unknown, string, string]>([
    ['an error', new Error('network down'), 'network down', 'network down'],
    ['a text', 'plain words', 'plain words', 'plain words'],
    ['another value', { why: 'odd' }, '{"why":"odd"}', '{"why":"odd"}'],
    ['a value JSON cannot write', 10n, '10', '10'],
    ['a refused call keeps its words', coded('functions/permission-denied', 'Not yours.'), 'Not yours.', 'Not yours.'],
    ['a call that timed out', coded('functions/deadline-exceeded', 'deadline-exceeded'), 'deadline-exceeded', 'ከአገልጋዩ ጋር መገናኘት አልተቻለም፤ ግንኙነትዎን ያረጋግጡ። (deadline-exceeded)'],
    ['a server out of reach', coded('functions/unavailable', 'unavailable'), 'unavailable', 'ከአገልጋዩ ጋር መገናኘት አልተቻለም፤ ግንኙነትዎን ያረጋግጡ። (unavailable)'],
    ['an error that carries its words', new ShownError(msg('server.ORDER_CANCELLED', { orderNo: 7 })), 'Order 7 has been cancelled.', 'ትዕዛዝ 7 ተሰርዟል።'],
    ['a sign-in without network', coded('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'), 'Firebase: Error (auth/network-request-failed).', 'ከአገልጋዩ ጋር መገናኘት አልተቻለም፤ ግንኙነትዎን ያረጋግጡ። (Firebase: Error (auth/network-request-failed).)'],
  ])('%s', (_, error, english, amharic) => {
    expect(inEnglish(errorText(error))).toBe(english);
    expect(inAmharic(errorText(error))).toBe(amharic);
  });
});
