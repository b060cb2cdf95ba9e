// Browser-test commands that run in Node: requests to the local backend the page may not make itself (the
// database emulator's REST surface has no CORS, and the owner credential must stay out of app code).
import type { BrowserCommand } from 'vitest/node';

export interface BackendRequest {
  url: string;
  method?: 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE';
  /** JSON body. */
  body?: unknown;
  /** Send the database emulator's owner credential. */
  owner?: boolean;
}

export interface BackendAnswer {
  status: number;
  body: unknown;
}

export const backendRequest: BrowserCommand<[BackendRequest]> = async (_ctx, req): Promise<BackendAnswer> => {
  const url = new URL(req.url);
  // Only the local backend of this run: the command must not become a way out of the sandbox.
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') throw new Error(`not a local backend address: ${req.url}`);
  const res = await fetch(url, {
    method: req.method ?? 'GET',
    headers: { ...(req.owner ? { Authorization: 'Bearer owner' } : {}), ...(req.body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: req.body === undefined ? undefined : JSON.stringify(req.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body };
};
