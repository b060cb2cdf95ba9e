import { describe, expect, it } from 'vitest';
import { statusResponseOf } from './records.js';

describe('a server answer as a status response', () => {
  it.each([
    [{ status: true, message: 'Done.' }, { status: true, message: 'Done.' }],
    [{ status: false, message: 'No.', code: 'ORDER_NOT_FOUND', params: { orderNo: '7' } }, { status: false, message: 'No.', code: 'ORDER_NOT_FOUND', params: { orderNo: '7' } }],
    // Only what the app can show is kept of the code and its values
    [{ status: true, message: 'Done.', code: '', params: { a: null, b: [1], c: 3, d: Number.NaN } }, { status: true, message: 'Done.', params: { c: 3 } }],
    [{ status: true, message: 'Done.', code: 7, params: ['x'] }, { status: true, message: 'Done.' }],
    [{ status: true }, { status: true, message: '' }],
    [{ message: 'no status' }, null],
    [null, null],
  ])('%o → %o', (data, response) => {
    expect(statusResponseOf(data)).toEqual(response);
  });
});
