import type { OfferEntry } from '../backend/records.js';
import { numberText, textForm } from '../ui/kit/numberText.js';
import { OrderColors } from './orderColors.js';
import { countOf, registeredOnText, offerTotal } from './orderFields.js';
import './orderLists.css';

export interface OfferCardProps {
  entry: OfferEntry;
  /** The offer's status chip is shown only on an "ACTIVE" or "CLOSED" order. */
  showStatus: boolean;
  onOpen: (entry: OfferEntry) => void;
}

/** One vendor offer of an order: its total, item count, status and date. */
export function OfferCard({ entry, showStatus, onOpen }: OfferCardProps) {
  const offer = entry.value;
  const total = offerTotal(offer);
  return (
    <button type="button" className="mv-offer-card" onClick={() => onOpen(entry)} data-offer-id={entry.key}>
      <span className="mv-order-split">
        <span>
          {'Total Price : '}
          <b>{total ? numberText(total) : '?'}</b>
        </span>
        {showStatus && (
          <span className="mv-chip" style={{ background: offer.status === 'ACTIVE' ? OrderColors.green : OrderColors.orange }}>
            {textForm(offer.status)}
          </span>
        )}
      </span>
      {!total && <span className="mv-order-line mv-warning">Some prices of this offer cannot be read.</span>}
      <span className="mv-order-line">{`Total Items : ${countOf(offer.offerList)}`}</span>
      <span className="mv-order-line mv-order-end">{`Offer Submitted On : ${registeredOnText(offer.registeredOn)}`}</span>
    </button>
  );
}
