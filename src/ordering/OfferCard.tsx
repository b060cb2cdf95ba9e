import type { OfferEntry, OfferRecord, OrderRecord } from '../backend/records.js';
import { useText } from '../i18n/index.js';
import { useFormat } from '../ui/kit/formatters.js';
import { textForm } from '../ui/kit/numberText.js';
import { OrderColors } from './orderColors.js';
import { acceptsOffers, countOf, offerTotal } from './orderFields.js';
import './orderLists.css';
import './offers.css';

export interface OfferCardProps {
  entry: OfferEntry;
  order: OrderRecord;
  /** The vendor's company name; undefined while it is read, null when there is none. */
  vendor?: string | null;
  /** The offer's status chip is shown only on an "ACTIVE" or "CLOSED" order. */
  showStatus: boolean;
  onOpen: (entry: OfferEntry) => void;
}

type ChipStatus = 'ACTIVE' | 'ACCEPTED' | 'NOT_ACCEPTED';

const CHIP: Record<ChipStatus, { key: `offers.status.${ChipStatus}`; color: string }> = {
  ACTIVE: { key: 'offers.status.ACTIVE', color: OrderColors.green },
  ACCEPTED: { key: 'offers.status.ACCEPTED', color: OrderColors.orange },
  NOT_ACCEPTED: { key: 'offers.status.NOT_ACCEPTED', color: OrderColors.grey },
};

/**
 * The chip of an offer: its own status while the order takes offers; on a closed order the others are "NOT
 * ACCEPTED". A stored status the app does not know is shown as stored.
 */
function offerChip(offer: OfferRecord, order: OrderRecord): ChipStatus | string {
  if (offer.status === 'ACCEPTED') return 'ACCEPTED';
  return acceptsOffers(order) ? textForm(offer.status) : 'NOT_ACCEPTED';
}

const isKnown = (status: string): status is ChipStatus => Object.hasOwn(CHIP, status);

/** One vendor offer of an order: its vendor, total, item count, status and date. */
export function OfferCard({ entry, order, vendor, showStatus, onOpen }: OfferCardProps) {
  const t = useText();
  const { money, date } = useFormat();
  const offer = entry.value;
  const total = offerTotal(offer);
  const chip = offerChip(offer, order);
  return (
    <button type="button" className="mv-offer-card" onClick={() => onOpen(entry)} data-offer-id={entry.key}>
      {vendor !== undefined && <span className="mv-order-line mv-offer-vendor">{vendor ?? t('offers.card.vendorNotNamed')}</span>}
      <span className="mv-order-split mv-offer-card-split">
        <span>
          {t('offers.card.total')}
          <b>{total ? money(total.value) : '?'}</b>
        </span>
        {showStatus && (
          <span className="mv-chip mv-offer-chip" style={{ background: isKnown(chip) ? CHIP[chip].color : OrderColors.orange }}>
            {isKnown(chip) ? t(CHIP[chip].key) : chip}
          </span>
        )}
      </span>
      {!total && <span className="mv-order-line mv-warning">{t('offers.card.unreadable')}</span>}
      <span className="mv-order-line">{t('offers.card.items', { count: countOf(offer.offerList) })}</span>
      <span className="mv-order-line mv-order-end">{t('offers.card.submittedOn', { date: date(offer.registeredOn) ?? '' })}</span>
    </button>
  );
}
