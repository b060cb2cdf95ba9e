import { useEffect } from 'react';
import type { OfferEntry, OrderRecord } from '../backend/records.js';
import { useText } from '../i18n/index.js';
import { retryOnce } from '../ui/kit/lazyScreen.js';
import { screen, useNavigator } from '../ui/kit/Navigator.js';
import { Loader } from '../ui/views/loading/Loader.js';
import { OfferCard } from './OfferCard.js';
import { countOf } from './orderFields.js';
import './orderLists.css';

export interface OfferListProps {
  order: OrderRecord;
  entries: readonly OfferEntry[];
  /** Offer key → vendor name, once read. */
  vendors?: Readonly<Record<string, string | null>>;
  /** The first read of the offers is under way. */
  loading: boolean;
  onOpen: (entry: OfferEntry) => void;
}

// Loaded with its own code, outside a suspense boundary: a lazy screen would wait out React's fallback throttle.
const loadComparison = () => retryOnce(() => import('./OfferComparisonPage.js'));

/** The "Offers" tab: "Compare" from two offers on, a card per offer, or the count from the order and "No Offers Found!". */
export function OfferList({ order, entries, vendors, loading, onOpen }: OfferListProps) {
  const nav = useNavigator();
  const t = useText();
  const comparable = entries.length >= 2;
  // Fetched while the offers are read, so "Compare" opens without waiting for the screen's code.
  useEffect(() => {
    if (comparable) void loadComparison();
  }, [comparable]);
  if (loading) return <Loader />;
  if (entries.length === 0) {
    return (
      <div className="mv-nothing" role="status">
        <p className="mv-tab-sentence">{t('offers.list.count', { count: countOf(order.offers) })}</p>
        <img src="/images/empty_cart_1.png" alt="" className="mv-nothing-picture" />
        <h2 className="mv-nothing-title">{t('offers.list.noneTitle')}</h2>
        <p className="mv-nothing-text">{t('offers.list.noneText')}</p>
      </div>
    );
  }
  const showStatus = order.status === 'ACTIVE' || order.status === 'CLOSED';
  const compare = async () => {
    const { OfferComparisonPage } = await loadComparison();
    await nav.push(screen(OfferComparisonPage, { order, entries }), { instant: true });
  };
  return (
    <div className="mv-offer-list">
      {comparable && (
        <button type="button" className="mv-compare-open" onClick={() => void compare()}>
          {t('offers.list.compare')}
        </button>
      )}
      {entries.map((e) => (
        <OfferCard key={e.key} entry={e} order={order} vendor={vendors?.[e.key]} showStatus={showStatus} onOpen={onOpen} />
      ))}
    </div>
  );
}
