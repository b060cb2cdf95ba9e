import { onCall, type CallableFunction, type CallableRequest } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions';
import { productionWriteHazard } from './app.js';
import { Refusal, refuse } from './validate.js';

import type { StatusResponse } from './schema.js';

export type { StatusResponse };

export function done(message: string): StatusResponse {
  return { status: true, message };
}

export interface Caller {
  uid: string;
  /** The verified phone number of the sign-in, when the sign-in has one. */
  phone: string | null;
}

export function requireCaller(req: CallableRequest<unknown>): Caller {
  const auth = req.auth;
  if (!auth || typeof auth.uid !== 'string' || auth.uid === '') {
    refuse('You are not signed in. Please sign in and try again.');
  }
  const phone: unknown = auth.token?.phone_number;
  return { uid: auth.uid, phone: typeof phone === 'string' && phone !== '' ? phone : null };
}

export function requirePhone(caller: Caller): string {
  if (caller.phone === null) refuse('Your sign-in has no verified phone number. Please sign in with your phone number.');
  return caller.phone;
}

type Handler = (req: CallableRequest<unknown>) => Promise<StatusResponse>;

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

type CallableFn = CallableFunction<unknown, Promise<StatusResponse>>;

/**
 * Answers a request nested too deeply with the refusal of malformed input before the framework decodes it (its
 * recursive decoding fails on such a body with an internal error). Everything else goes to `fn` unchanged.
 */
function refusingDeepRequests(name: string, fn: CallableFn): CallableFn {
  const guarded = ((req: Parameters<CallableFn>[0], res: Parameters<CallableFn>[1]) => {
    const body: unknown = req.body;
    if (req.method === 'POST' && nestedDeeperThan(body, MAX_REQUEST_DEPTH + 1)) {
      logger.info(`${name} refused: request nested too deeply`);
      const origin = req.headers.origin;
      if (origin) res.set({ 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
      res.status(200).send({ result: { status: false, message: 'The request is nested too deeply.' } });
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
  return refusingDeepRequests(name, onCall<unknown, Promise<StatusResponse>>(async (req) => {
    const hazard = productionWriteHazard();
    if (hazard) {
      logger.error(`${name}: ${hazard}`);
      return { status: false, message: hazard };
    }
    try {
      return await handler(req);
    } catch (err) {
      if (err instanceof Refusal) {
        logger.info(`${name} refused: ${err.message}`, { uid: req.auth?.uid });
        return { status: false, message: err.message };
      }
      logger.error(`${name} failed`, err);
      return { status: false, message: 'Something went wrong on our side. Please try again later.' };
    }
  }));
}
