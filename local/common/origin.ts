// Which web pages may use the admin credential of our local servers. firebase-admin, the console and the seed
// send no `Origin`; a browser sends it on every cross-origin fetch, form post and WebSocket. Only the app's own
// origin (the local app URL unless set otherwise) is trusted with `owner`.
import type http from 'node:http';

/** The setting that names the trusted origins (comma-separated), for the servers' command lines and the stack. */
export const APP_ORIGINS_ENV = 'MERVANE_APP_ORIGINS';

/** The local app URL's origins (`npm start` serves it on 127.0.0.1; a browser may name it localhost). */
export function defaultAppOrigins(appPort = 8100): string[] {
  return [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
}

/** `http://a:1, http://b:2` as origins; a value that is not an http(s) origin is an error. */
export function parseOrigins(text: string): string[] {
  const out: string[] = [];
  for (const raw of text.split(',').map((s) => s.trim()).filter(Boolean)) {
    let u: URL;
    try {
      u = new URL(raw);
    } catch {
      throw new Error(`${raw} is not an origin (scheme://host[:port])`);
    }
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin !== raw.replace(/\/$/, '')) {
      throw new Error(`${raw} is not an origin (scheme://host[:port])`);
    }
    out.push(u.origin);
  }
  return out;
}

/** The origins from the environment setting, else the local app URL's. */
export function appOriginsFromEnv(env: NodeJS.ProcessEnv = process.env, appPort?: number): string[] {
  const v = env[APP_ORIGINS_ENV];
  return v !== undefined && v.trim() !== '' ? parseOrigins(v) : defaultAppOrigins(appPort);
}

export class OriginPolicy {
  private readonly trusted: ReadonlySet<string>;

  constructor(appOrigins: readonly string[]) {
    this.trusted = new Set(appOrigins);
  }

  /** The request comes from a web page other than the app (an `Origin` header, and not the app's). */
  foreign(req: http.IncomingMessage): boolean {
    const origin = req.headers.origin;
    return origin !== undefined && !this.trusted.has(origin);
  }

  /**
   * A page of another origin sent a state-changing request that a browser lets through without asking first
   * (a CORS-simple POST: plain-text or form body, no custom header). Other writes need a preflight we do not
   * grant, or are refused for their credential.
   */
  simpleWriteFromElsewhere(req: http.IncomingMessage): boolean {
    // PUT, PATCH and DELETE always need a preflight; only a POST can be CORS-simple.
    if (!this.foreign(req) || req.method !== 'POST') return false;
    // a credential or an SDK header (X-Goog-Upload-*, X-Firebase-*) means the browser asked first
    if (Object.keys(req.headers).some((h) => h === 'authorization' || h.startsWith('x-'))) return false;
    return isSimpleContentType(req.headers['content-type']);
  }
}

const SIMPLE_TYPES = new Set(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']);

function isSimpleContentType(header: string | undefined): boolean {
  if (header === undefined || header.trim() === '') return true;
  return SIMPLE_TYPES.has(header.split(';')[0].trim().toLowerCase());
}
