import { onCall, type CallableFunction, type CallableRequest } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions';
import { productionWriteHazard } from './app.js';
import { answer, answerWith, type Answer, type AnswerCode } from './answers.js';
import { Refusal, refuse } from './validate.js';

import type { StatusResponse } from './schema.js';

export type { Answer, StatusResponse };
export { done } from './answers.js';

export interface Caller {
  uid: string;
  /** The verified phone number of the sign-in, when the sign-in has one. */
  phone: string | null;
}

export function requireCaller(req: CallableRequest<unknown>): Caller {
  const auth = req.auth;
  if (!auth || typeof auth.uid !== 'string' || auth.uid === '') {
    refuse('NOT_SIGNED_IN');
  }
  const phone: unknown = auth.token?.phone_number;
  return { uid: auth.uid, phone: typeof phone === 'string' && phone !== '' ? phone : null };
}

export function requirePhone(caller: Caller): string {
  if (caller.phone === null) refuse('NO_VERIFIED_PHONE');
  return caller.phone;
}

// Every answer is built from the codes table: a handler cannot return a status response without its code.
type Handler = (req: CallableRequest<unknown>) => Promise<Answer>;

/** Deeper than any request of the app; the framework's own decoding would overflow the stack long before 10,000. */
const MAX_REQUEST_DEPTH = 32;

/** Whether `value` nests objects or lists deeper than `max` levels (counted without recursion). */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

// The callable protocol's encodings of 64-bit integers; the framework decodes them with parseFloat.
const INT64_TYPES = new Set(['type.googleapis.com/google.protobuf.Int64Value', 'type.googleapis.com/google.protobuf.UInt64Value']);

/**
 * Whether `value` holds a typed value (`{"@type": ..., "value": ...}`) the framework cannot decode: an unknown
 * type, or a 64-bit integer whose value is not a number ("NaN", a map). The framework answers those with an
 * internal error before the function runs.
 */
export function undecodable(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v !== 'object' || v === null) continue;
    if (!Array.isArray(v)) {
      const type: unknown = (v as Record<string, unknown>)['@type'];
      if (type) {
        if (typeof type !== 'string' || !INT64_TYPES.has(type)) return true;
        const n: unknown = (v as Record<string, unknown>).value;
        if ((typeof n !== 'string' && typeof n !== 'number') || Number.isNaN(parseFloat(String(n)))) return true;
        continue;
      }
    }
    for (const child of Object.values(v)) stack.push(child);
  }
  return false;
}

type CallableFn = CallableFunction<unknown, Promise<StatusResponse>>;

/**
 * Answers a request the framework cannot decode (nested too deeply for its recursive decoding, or holding a typed
 * value it fails on) with the refusal of malformed input before the framework sees it: it would answer with an
 * internal error. Everything else goes to `fn` unchanged.
 */
function refusingUndecodableRequests(name: string, fn: CallableFn): CallableFn {
  const guarded = ((req: Parameters<CallableFn>[0], res: Parameters<CallableFn>[1]) => {
    const body: unknown = req.body;
    const refusal: AnswerCode | null = req.method !== 'POST'
      ? null
      : nestedDeeperThan(body, MAX_REQUEST_DEPTH + 1)
        ? 'REQUEST_NESTED_TOO_DEEPLY'
        : undecodable(body)
          ? 'REQUEST_VALUE_NOT_VALID'
          : null;
    if (refusal) {
      const result = answerWith(false, refusal);
      logger.info(`${name} refused: ${result.message}`);
      const origin = req.headers.origin;
      if (origin) res.set({ 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
      res.status(200).send({ result });
      return;
    }
    return fn(req, res);
  }) as CallableFn;
  // The deployment and emulator metadata (`__endpoint`, `__trigger`) and `run` travel with the function.
  for (const key of Object.getOwnPropertyNames(fn)) {
    if (['length', 'name', 'prototype', 'arguments', 'caller'].includes(key)) continue;
    Object.defineProperty(guarded, key, Object.getOwnPropertyDescriptor(fn, key)!);
  }
  return guarded;
}

/**
 * A callable that always answers a status response: refusals and unexpected
 * failures alike become `{status: false}` so the client can show the message.
 */
export function callable(name: string, handler: Handler): CallableFn {
  return refusingUndecodableRequests(name, onCall<unknown, Promise<StatusResponse>>(async (req) => {
    const hazard = productionWriteHazard();
    if (hazard) {
      logger.error(`${name}: ${hazard}`);
      return answer(false, 'EMULATOR_WITHOUT_DATABASE');
    }
    try {
      return await handler(req);
    } catch (err) {
      if (err instanceof Refusal) {
        logger.info(`${name} refused: ${err.message}`, { uid: req.auth?.uid });
        return answerWith(false, err.code, err.params);
      }
      logger.error(`${name} failed`, err);
      return answer(false, 'SERVER_ERROR');
    }
  }));
}
