// What both APIs share about a request: the error they answer with, reading a bounded body, a JSON object body.
import type http from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Room for the JSON part and the delimiters of a multipart body on top of the object itself. */
export const MULTIPART_OVERHEAD = 64 * 1024;

export function errorBody(status: number, message: string): unknown {
  return { error: { code: status, message } };
}

/**
 * Reads the whole body. Past `limit` bytes it keeps reading but drops the data, so the client always gets
 * our answer instead of a reset connection (which the SDK would retry for minutes).
 */
export function readBody(req: http.IncomingMessage, limit: number): Promise<{ body: Buffer; overflow: boolean; aborted: boolean }> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    let overflow = false;
    let done = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        overflow = true;
        parts.length = 0;
      } else if (!overflow) parts.push(c);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve({ body: Buffer.concat(parts), overflow, aborted: false });
    });
    // a body cut short is dropped whole: nothing of it is stored
    const cut = () => {
      if (done) return;
      done = true;
      resolve({ body: Buffer.alloc(0), overflow, aborted: true });
    };
    req.on('close', cut);
    req.on('error', cut);
  });
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function parseJsonObject(buf: Buffer, what: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(buf.toString('utf8'));
  } catch {
    throw new HttpError(400, `${what} is not valid JSON`);
  }
  if (!isObject(v)) throw new HttpError(400, `${what} is not a JSON object`);
  return v;
}
