import { IonButton } from '@ionic/react';
import { useMemo, useState } from 'react';
import type { OrderRecord } from '../backend/records.js';
import { OrderCard } from './OrderCard.js';
import { orderNoText } from './orderFields.js';
import type { OrderListKind } from './orderListKinds.js';
import { findOrders, noMatchText, prepareSearch, searchTerms, STATUS_FILTERS, type StatusFilter } from './orderSearch.js';
import { VirtualCardList } from './VirtualCardList.js';
import './orderLists.css';

export interface OrderSearchListProps {
  /** The loaded orders in card order (not empty). */
  orders: readonly OrderRecord[];
  kind: OrderListKind;
  onOpen: (order: OrderRecord) => void;
  /** A card's height before it is measured. */
  estimate: number;
}

const filterLabel = (f: StatusFilter) => (f === 'ALL' ? 'All' : f);

/** The order cards under a search field and a status filter; the list follows every keystroke. */
export function OrderSearchList({ orders, kind, onOpen, estimate }: OrderSearchListProps) {
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState<StatusFilter>('ALL');
  // Made once per loaded list, not per keystroke.
  const searchable = useMemo(() => prepareSearch(orders), [orders]);
  const found = useMemo(() => findOrders(searchable, query, status), [searchable, query, status]);
  const narrowed = status !== 'ALL' || searchTerms(query).length > 0;
  const clear = () => {
    setQuery('');
    setStatus('ALL');
  };

  return (
    <>
      <div className="mv-search">
        <div className="mv-search-field">
          <input
            type="search"
            className="mv-search-input"
            aria-label="Search orders"
            placeholder="Order No, category or item"
            autoComplete="off"
            enterKeyHint="search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            // The list already follows the field; the search key only puts the keyboard away.
            onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
          />
          {query !== '' && (
            <button type="button" className="mv-search-clear" aria-label="Clear the search" onClick={() => setQuery('')}>
              ×
            </button>
          )}
        </div>
        <div className="mv-status-filter" role="group" aria-label="Status">
          {STATUS_FILTERS.map((f) => (
            <button
              key={f}
              type="button"
              aria-pressed={status === f}
              className={status === f ? 'mv-filter mv-filter-selected' : 'mv-filter'}
              onClick={() => setStatus(f)}
            >
              {filterLabel(f)}
            </button>
          ))}
        </div>
        <p className="mv-search-count" role="status">
          {narrowed ? `${found.length} of ${orders.length} orders` : ''}
        </p>
      </div>
      {found.length === 0 ? (
        <div className="mv-nothing mv-no-match">
          <h2 className="mv-nothing-title">No Matching Orders</h2>
          <p className="mv-nothing-text">{noMatchText(query, status)}</p>
          <IonButton className="mv-nothing-button" onClick={clear}>
            {searchTerms(query).length > 0 ? 'Clear Search' : 'Show All Orders'}
          </IonButton>
        </div>
      ) : (
        <VirtualCardList
          topOn={`${status}\n${searchTerms(query).join(' ')}`}
          items={found}
          itemKey={(o, i) => `${orderNoText(o)}#${i}`}
          estimate={estimate}
          label={kind.title}
          renderItem={(o) => <OrderCard order={o} kind={kind} onOpen={onOpen} />}
        />
      )}
    </>
  );
}
