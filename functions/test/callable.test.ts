/*
 * Tests the wrapper that turns whatever a handler does into a status answer, and the two checks on
 * incoming data: how deep it is nested and whether its typed values can be decoded. The wrapper is
 * exercised through `run` with a hand-made request, so no HTTP call takes part. Its path depends
 * on two environment variables, which the tests set before calling and which are put back after
 * each test. The two data checks are called directly with tables of values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallableRequest, Request } from 'firebase-functions/v2/https';
import { callable, done, nestedDeeperThan, undecodable } from '../src/callable.js';
import { refuse } from '../src/validate.js';

const request = (data: unknown): CallableRequest<unknown> => ({ data, rawRequest: {} as Request, acceptsStreaming: false });

describe('callable wrapper', () => {
  // A copy, because the tests change process.env itself. Restoring hands out a fresh copy each
  // time, so `saved` keeps its first values for the next test.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it.each([
    ['a refusal', () => refuse('ORDER_NOT_FOUND', { orderNo: 5 }), { status: false, message: 'Order 5 was not found.', code: 'ORDER_NOT_FOUND', params: { orderNo: 5 } }],
    ['an unexpected error', () => { throw new TypeError('x is undefined'); }, { status: false, message: expect.stringMatching(/went wrong/), code: 'SERVER_ERROR' }],
    ['a rejected promise', () => Promise.reject(new Error('network')), { status: false, message: expect.stringMatching(/went wrong/), code: 'SERVER_ERROR' }],
    ['success', () => Promise.resolve(done('SIGNED_IN')), { status: true, message: 'You are signed in.', code: 'SIGNED_IN' }],
  ])('answers %s with a status response', async (_, body, expected) => {
    // With this variable at 'true' and no database emulator, the wrapper would refuse before the
    // body ran, and the rows would get the wrong code.
    delete process.env.FUNCTIONS_EMULATOR;
    // The async arrow turns a direct throw in body() into a rejected promise, so the refusal and
    // the TypeError reach the wrapper in the same way as the failed network call.
    const fn = callable('t', async () => body());
    expect(await fn.run(request(null))).toEqual(expected);
  });

  it('under the Functions emulator without a database emulator, refuses before the handler runs', async () => {
    process.env.FUNCTIONS_EMULATOR = 'true';
    delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    const handler = vi.fn(async () => done('ORDER_REGISTERED', { orderNo: 1 }));
    const res = await callable('t', handler).run(request('client'));
    expect(res.status).toBe(false);
    expect(res.message).toMatch(/FIREBASE_DATABASE_EMULATOR_HOST/);
    expect(res.code).toBe('EMULATOR_WITHOUT_DATABASE');
    // The answer alone would not show whether the handler had already run and written something;
    // the mock does.
    expect(handler).not.toHaveBeenCalled();
  });

  it('under the Functions emulator with a database emulator, runs the handler', async () => {
    process.env.FUNCTIONS_EMULATOR = 'true';
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = '127.0.0.1:9000';
    expect((await callable('t', async () => done('SIGNED_IN')).run(request('client'))).status).toBe(true);
  });
});

describe('nestedDeeperThan', () => {
  const nest = (levels: number): unknown => {
    let v: unknown = 1;
    // Maps and lists alternate so that both must count as a level: nest(3) is { a: [{ a: 1 }] },
    // and nest(0) is the bare 1.
    for (let i = 0; i < levels; i++) v = i % 2 ? [v] : { a: v };
    return v;
  };
  it.each([
    ['a leaf', nest(0), 2, false],
    ['two levels', nest(2), 2, false],
    ['three levels', nest(3), 2, true],
    ['a wide list of three levels', { wide: Array.from({ length: 1000 }, () => ({ x: 1 })) }, 3, false],
    ['10,000 levels', nest(10_000), 32, true],
  ])('%s, at most %i levels: too deep %s', (_, value, max, expected) => {
    // The limit itself is still allowed: two levels with a maximum of 2 give false, three give
    // true. The 10,000-level value has to give true, not a stack overflow.
    expect(nestedDeeperThan(value, max)).toBe(expected);
  });

  it('keeps the deployment metadata of the function it guards', () => {
    const fn = callable('x', async () => done('SIGNED_IN')) as unknown as { __endpoint?: unknown; run?: unknown };
    // The Firebase tools read `__endpoint` from the exported function at deployment, so a wrapper
    // that returned a bare function would lose the callable trigger.
    expect(fn.__endpoint).toMatchObject({ platform: 'gcfv2', callableTrigger: {} });
    expect(typeof fn.run).toBe('function');
  });
});

describe('undecodable', () => {
  // The protobuf JSON form of a 64-bit integer carries its value as text, since a JavaScript
  // number cannot hold each such integer exactly.
  const INT64 = 'type.googleapis.com/google.protobuf.Int64Value';
  const UINT64 = 'type.googleapis.com/google.protobuf.UInt64Value';
  it.each([
    ['plain data', { orderId: 100001, list: [{ a: '1' }] }, false],
    ['a 64-bit integer', { orderId: { '@type': INT64, value: '100001' } }, false],
    ['an unsigned one in a list', [{ '@type': UINT64, value: '7' }], false],
    ['an integer carrying NaN', { orderId: { '@type': INT64, value: 'NaN' } }, true],
    ['one carrying text', { deep: [{ x: { '@type': UINT64, value: 'abc' } }] }, true],
    ['one carrying a map', { '@type': INT64, value: { toString: 1 } }, true],
    ['one without a value', { '@type': INT64 }, true],
    ['an unknown type', { n: { '@type': 'type.googleapis.com/google.protobuf.Any', value: '1' } }, true],
    ['a falsy type (plain data to the framework)', { '@type': '', value: 'NaN' }, false],
  ])('%s: %s', (_, value, expected) => {
    // The value sits under `data`, as in a request body. The rows place the typed value at the
    // top, in a list and deeper down, so looking at the first level alone would not do.
    expect(undecodable({ data: value })).toBe(expected);
  });
});
