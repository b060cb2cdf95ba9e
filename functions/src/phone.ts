// The functions' phone checks, on the shared normaliser in schema.ts (the one the app uses before it sends a number).
import { normalizeMobilePhone } from './schema.js';

export { isStoredMobilePhone, isStoredPhone, normalizeMobilePhone, normalizePhone } from './schema.js';

/**
 * Whether two written numbers denote the same line. Numbers that are not
 * Ethiopian mobiles (e.g. test numbers of other countries) must match exactly,
 * apart from separators.
 */
export function samePhone(a: string, b: string): boolean {
  const strip = (s: string) => s.replace(/[\s\-().]/g, '');
  const na = normalizeMobilePhone(a) ?? strip(a);
  const nb = normalizeMobilePhone(b) ?? strip(b);
  return na !== '' && na === nb;
}
