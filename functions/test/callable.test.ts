import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallableRequest, Request } from 'firebase-functions/v2/https';
import { callable, done } from '../src/callable.js';
import { refuse } from '../src/validate.js';

const request = (data: unknown): CallableRequest<unknown> => ({ data, rawRequest: {} as Request, acceptsStreaming: false });

describe('callable wrapper', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it.each([
    ['a refusal', () => refuse('Order 5 was not found.'), { status: false, message: 'Order 5 was not found.' }],
    ['an unexpected error', () => { throw new TypeError('x is undefined'); }, { status: false, message: expect.stringMatching(/went wrong/) }],
    ['a rejected promise', () => Promise.reject(new Error('network')), { status: false, message: expect.stringMatching(/went wrong/) }],
    ['success', () => Promise.resolve(done('ok')), { status: true, message: 'ok' }],
  ])('answers %s with a status response', async (_, body, expected) => {
    delete process.env.FUNCTIONS_EMULATOR;
    const fn = callable('t', async () => body());
    expect(await fn.run(request(null))).toEqual(expected);
  });

  it('under the Functions emulator without a database emulator, refuses before the handler runs', async () => {
    process.env.FUNCTIONS_EMULATOR = 'true';
    delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    const handler = vi.fn(async () => done('wrote to production'));
    const res = await callable('t', handler).run(request('client'));
    expect(res.status).toBe(false);
    expect(res.message).toMatch(/FIREBASE_DATABASE_EMULATOR_HOST/);
    expect(handler).not.toHaveBeenCalled();
  });

  it('under the Functions emulator with a database emulator, runs the handler', async () => {
    process.env.FUNCTIONS_EMULATOR = 'true';
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = '127.0.0.1:9000';
    expect((await callable('t', async () => done('ok')).run(request('client'))).status).toBe(true);
  });
});
