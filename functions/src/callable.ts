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

/**
 * A callable that always answers a status response: refusals and unexpected
 * failures alike become `{status: false}` so the client can show the message.
 */
export function callable(name: string, handler: Handler): CallableFunction<unknown, Promise<StatusResponse>> {
  return onCall<unknown, Promise<StatusResponse>>(async (req) => {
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
  });
}
