// The company name of each offer's vendor, for the comparison's column headers.
import { NODE } from '../../schema/index.js';
import { firstEventRead } from './db.js';
import type { OfferEntry } from './records.js';

/** A key the database accepts as one path segment; anything else is never read. */
const KEY = /^[^/.#$[\]\s][^/.#$[\]]{0,767}$/;

/**
 * Offer key → the vendor's `companyName`; null when the offer names no valid vendor, the record has no name or
 * it cannot be read (the column is then named by its position). Each vendor is read once.
 */
export async function loadVendorNames(entries: readonly OfferEntry[]): Promise<Record<string, string | null>> {
  const ids = new Map<string, Promise<string | null>>();
  const nameOf = (id: string) => {
    let name = ids.get(id);
    if (!name) {
      name = firstEventRead(`${NODE.vendorUsers}/${id}/companyName`).then(
        (s) => {
          const v: unknown = s.val();
          return typeof v === 'string' && v.trim() !== '' ? v : null;
        },
        (e: unknown) => {
          console.error('---- vendor name not read', id, e);
          return null;
        },
      );
      ids.set(id, name);
    }
    return name;
  };
  const pairs = await Promise.all(
    entries.map(async (e) => {
      const id = e.value.registeredById;
      return [e.key, typeof id === 'string' && KEY.test(id) ? await nameOf(id) : null] as const;
    }),
  );
  return Object.fromEntries(pairs);
}
