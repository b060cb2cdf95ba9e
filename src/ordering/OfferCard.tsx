import type { OfferEntry, OrderRecord } from '../backend/records.js';
import { formatMoney } from '../ui/kit/formatters.js';
import { OrderColors } from './orderColors.js';
import { countOf, registeredOnText, offerStatusText, offerTotal } from './orderFields.js';
import './orderLists.css';

export interface OfferCardProps {
  entry: OfferEntry;
  order: OrderRecord;
  /** The vendor's company name; undefined while it is read, null when there is none. */
  vendor?: string | null;
  /** The offer's status chip is shown only on an "ACTIVE" or "CLOSED" order. */
  showStatus: boolean;
  onOpen: (entry: OfferEntry) => void;
}

/** One vendor offer of an order: its vendor, total, item count, status and date. */
export function OfferCard({ entry, order, vendor, showStatus, onOpen }: OfferCardProps) {
  const offer = entry.value;
  const total = offerTotal(offer);
  const status = offerStatusText(offer, order);
  return (
    <button type="button" className="mv-offer-card" onClick={() => onOpen(entry)} data-offer-id={entry.key}>
      {vendor !== undefined && <span className="mv-order-line mv-offer-vendor">{vendor ?? 'Vendor not named'}</span>}
      <span className="mv-order-split">
        <span>
          {'Total Price : '}
          <b>{total ? formatMoney(total.value) : '?'}</b>
        </span>
        {showStatus && (
          <span className="mv-chip" style={{ background: status === 'NOT ACCEPTED' ? OrderColors.grey : status === 'ACTIVE' ? OrderColors.green : OrderColors.orange }}>
            {status}
          </span>
        )}
      </span>
      {!total && <span className="mv-order-line mv-warning">Some prices of this offer cannot be read.</span>}
      <span className="mv-order-line">{`Total Items : ${countOf(offer.offerList)}`}</span>
      <span className="mv-order-line mv-order-end">{`Offer Submitted On : ${registeredOnText(offer.registeredOn)}`}</span>
    </button>
  );
}
