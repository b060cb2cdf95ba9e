import { describe, expect, it } from 'vitest';
import { Colors } from './colors.js';
import { answerOf, failureAlert, NO_ANSWER, outcomeAlert } from './outcomes.js';

const titles = { doneTitle: 'Done', failedTitle: 'Failed' };

describe('the outcome of a server call', () => {
  it.each([
    ['done', { data: { status: true, message: 'Added.' } }, { kind: 'success', title: 'Done', text: 'Added.', confirmColor: Colors.green }],
    ['refused', { data: { status: false, message: 'Not allowed.' } }, { kind: 'error', title: 'Failed', text: 'Not allowed.', confirmColor: Colors.red }],
    ['no data', { data: null }, { kind: 'error', title: 'Failed', text: NO_ANSWER }],
    ['data without a status', { data: { message: 'Added.' } }, { kind: 'error', title: 'Failed', text: NO_ANSWER }],
    ['a status given as text', { data: { status: 'true', message: 'Added.' } }, { kind: 'error', title: 'Failed', text: NO_ANSWER }],
    ['no result at all', null, { kind: 'error', title: 'Failed', text: NO_ANSWER }],
  ])('%s', (_, result, alert) => {
    expect(outcomeAlert(answerOf(result), titles)).toMatchObject(alert);
  });

  it('runs the follow-up only from the success alert', () => {
    const onDone = () => {};
    expect(outcomeAlert(answerOf({ data: { status: true, message: '' } }), { ...titles, onDone }).onConfirm).toBe(onDone);
    expect(outcomeAlert(answerOf({ data: { status: false, message: '' } }), { ...titles, onDone }).onConfirm).toBeUndefined();
  });

  it('a screen may give its own success text, no-answer text and failure colour', () => {
    const o = { ...titles, doneText: 'Submitted.', noAnswer: 'Not registered.', failedColor: Colors.green };
    expect(outcomeAlert(answerOf({ data: { status: true, message: 'ok' } }), o)).toMatchObject({ text: 'Submitted.', confirmColor: Colors.green });
    expect(outcomeAlert(answerOf({ data: null }), o)).toMatchObject({ kind: 'error', text: 'Not registered.', confirmColor: Colors.green });
    expect(outcomeAlert(answerOf({ data: { status: false, message: 'No.' } }), o)).toMatchObject({ text: 'No.' });
  });

  it('shows a failed call with its error text', () => {
    expect(failureAlert(new Error('network down'), 'Failed')).toMatchObject({ kind: 'error', title: 'Failed', text: 'network down' });
  });
});
