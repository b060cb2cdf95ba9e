import { IonButton } from '@ionic/react';
import { useMemo, useState } from 'react';
import type { OrderRecord } from '../backend/records.js';
import { msg, useSay, useText, type Message } from '../i18n/index.js';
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

// The keyboard's action key: a key name, not a text.
const SEARCH_KEY = 'search';

const filterLabel = (f: StatusFilter): Message => (f === 'ALL' ? msg('orders.filterAll') : msg(`orders.status.${f}`));

/** The order cards under a search field and a status filter; the list follows every keystroke. */
export function OrderSearchList({ orders, kind, onOpen, estimate }: OrderSearchListProps) {
  const t = useText();
  const say = useSay();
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
            aria-label={t('orders.searchLabel')}
            placeholder={t('orders.searchPlaceholder')}
            autoComplete="off"
            enterKeyHint={SEARCH_KEY}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            // The list already follows the field; the search key only puts the keyboard away.
            onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
          />
          {query !== '' && (
            <button type="button" className="mv-search-clear" aria-label={t('orders.clearSearchLabel')} onClick={() => setQuery('')}>
              ×
            </button>
          )}
        </div>
        <div className="mv-status-filter" role="group" aria-label={t('orders.statusFilter')}>
          {STATUS_FILTERS.map((f) => (
            <button
              key={f}
              type="button"
              aria-pressed={status === f}
              className={status === f ? 'mv-filter mv-filter-selected' : 'mv-filter'}
              onClick={() => setStatus(f)}
            >
              {say(filterLabel(f))}
            </button>
          ))}
        </div>
        <p className="mv-search-count" role="status">
          {narrowed ? t('orders.searchCount', { found: found.length, total: orders.length }) : ''}
        </p>
      </div>
      {found.length === 0 ? (
        <div className="mv-nothing mv-no-match">
          <h2 className="mv-nothing-title">{t('orders.noMatchTitle')}</h2>
          <p className="mv-nothing-text">{say(noMatchText(query, status))}</p>
          <IonButton className="mv-nothing-button" onClick={clear}>
            {searchTerms(query).length > 0 ? t('orders.clearSearch') : t('orders.showAll')}
          </IonButton>
        </div>
      ) : (
        <VirtualCardList
          topOn={`${status}\n${searchTerms(query).join(' ')}`}
          items={found}
          itemKey={(o, i) => `${orderNoText(o)}#${i}`}
          estimate={estimate}
          label={say(kind.title)}
          renderItem={(o) => <OrderCard order={o} kind={kind} onOpen={onOpen} />}
        />
      )}
    </>
  );
}
