import { IonIcon } from '@ionic/react';
import { checkmark, warning } from 'ionicons/icons';
import { useMemo, type CSSProperties } from 'react';
import { useQueryOnce } from '../backend/readHooks.js';
import type { OfferEntry, OrderRecord } from '../backend/records.js';
import { useLanguage, useText } from '../i18n/index.js';
import { Colors } from '../ui/kit/colors.js';
import { useNavigator } from '../ui/kit/Navigator.js';
import { ReadView } from '../ui/kit/ReadStates.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { cheapestOffer, compareOffers, EXPIRY_WARNING_DAYS, type ComparisonCell, type ComparisonColumn, type OfferComparison } from './offerComparison.js';
import { acceptsOffers, orderNoText } from './orderFields.js';
import { AcceptCheapestButton } from './AcceptCheapestButton.js';
import { useAcceptOffer } from './useAcceptOffer.js';
import { loadVendorNames } from '../backend/vendorNames.js';
import './offerComparison.css';

export interface OfferComparisonPageProps {
  order: OrderRecord;
  entries: readonly OfferEntry[];
}

function Cell({ cell }: { cell: ComparisonCell }) {
  const t = useText();
  if (!cell.offered) return <td className="mv-compare-none">{t('offers.compare.notOffered')}</td>;
  return (
    <td className={cell.cheapest ? 'mv-compare-cheapest' : undefined}>
      <span className="mv-compare-unit">{cell.unitPrice.text}</span>
      <span className="mv-compare-line">{t('offers.compare.lineTotal', { amount: cell.lineTotal.text })}</span>
      {cell.quantity !== null && <span className="mv-compare-line">{t('offers.compare.offeredQuantity', { quantity: cell.quantity })}</span>}
      {cell.cheapest && (
        <span className="mv-compare-mark">
          {/* A glyph, not an icon component: there may be hundreds of marks. */}
          <span aria-hidden="true">★</span>
          {t('offers.compare.cheapest')}
        </span>
      )}
    </td>
  );
}

function Expiry({ column }: { column: ComparisonColumn }) {
  const t = useText();
  const e = column.expiry;
  return (
    <td className={e.flag ? 'mv-compare-soon' : undefined}>
      <span>{e.earliest ?? t('offers.compare.noDate')}</span>
      {e.flag && (
        <span className="mv-compare-flag">
          <IonIcon icon={warning} aria-hidden="true" />
          {e.flag === 'expired' ? t('offers.compare.expired') : t('offers.compare.soon', { days: EXPIRY_WARNING_DAYS })}
        </span>
      )}
      {e.unreadable && <span className="mv-compare-line">{t('offers.compare.unreadableDates')}</span>}
    </td>
  );
}

/** Up to this many offers share the screen's width; more scroll sideways, with the item column frozen. */
const SHARED_COLUMNS = 3;

interface TableProps {
  comparison: OfferComparison;
  entries: readonly OfferEntry[];
  acceptable: boolean;
  accepting: boolean;
  onAccept: (entry: OfferEntry) => void;
}

function Table({ comparison, entries, acceptable, accepting, onAccept }: TableProps) {
  const t = useText();
  const { columns, rows } = comparison;
  const share = { '--mv-compare-cols': Math.max(1, Math.min(columns.length, SHARED_COLUMNS)) } as CSSProperties;
  return (
    <table className="mv-compare-table" style={share}>
      <thead>
        <tr>
          <th scope="col">{t('offers.compare.item')}</th>
          {columns.map((c) => (
            <th scope="col" key={c.key} data-offer-id={c.key}>
              <span className="mv-compare-vendor">{c.vendor}</span>
              {c.accepted ? (
                <span className="mv-compare-accepted">{t('offers.status.ACCEPTED')}</span>
              ) : (
                !acceptable && <span className="mv-compare-not-accepted">{t('offers.status.NOT_ACCEPTED')}</span>
              )}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((r, i) => (
          <tr key={i}>
            <th scope="row">
              <span className="mv-compare-vendor">{r.itemName}</span>
              <span className="mv-compare-line">{t('offers.compare.itemLine', { type: r.type, quantity: r.quantity })}</span>
            </th>
            {r.cells.map((cell, c) => (
              <Cell key={columns[c].key} cell={cell} />
            ))}
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row">{t('offers.compare.total')}</th>
          {columns.map((c) => (
            <td key={c.key} className={c.cheapestTotal ? 'mv-compare-total mv-compare-cheapest' : 'mv-compare-total'}>
              {c.total}
              {c.cheapestTotal && (
                <span className="mv-compare-mark">
                  <span aria-hidden="true">★</span>
                  {t('offers.compare.cheapestTotal')}
                </span>
              )}
            </td>
          ))}
        </tr>
        <tr>
          <th scope="row">{t('offers.compare.covered')}</th>
          {columns.map((c) => (
            <td key={c.key}>
              {t('offers.compare.coveredOf', { covered: c.covered, count: rows.length })}
              {c.extra > 0 && <span className="mv-compare-line">{t('offers.compare.extra', { extra: c.extra })}</span>}
            </td>
          ))}
        </tr>
        <tr>
          <th scope="row">{t('offers.compare.expiry')}</th>
          {columns.map((c) => (
            <Expiry key={c.key} column={c} />
          ))}
        </tr>
        {acceptable && (
          <tr>
            <th scope="row">
              <span className="mv-sr-only">{t('offers.compare.acceptRow')}</span>
            </th>
            {columns.map((c, i) => (
              <td key={c.key}>
                {!c.accepted && (
                  <button
                    type="button"
                    className="mv-flat-button mv-compare-accept"
                    disabled={accepting}
                    aria-label={t('offers.compare.acceptFrom', { vendor: c.vendor })}
                    onClick={() => onAccept(entries[i])}
                  >
                    {t('offers.accept')}
                    <IonIcon icon={checkmark} style={{ color: Colors.green }} aria-hidden="true" />
                  </button>
                )}
              </td>
            ))}
          </tr>
        )}
      </tfoot>
    </table>
  );
}

/**
 * The offers of an order side by side: a row per ordered item, a column per vendor, the cheapest unit price of
 * each item and the cheapest total marked, and per offer its total, coverage, earliest expiry and "Accept Offer"
 * (only while the order is "ACTIVE"), with "Accept cheapest" under the table. Pops with true after
 * an acceptance, false when an acceptance was refused; the order screen reloads either way.
 */
export function OfferComparisonPage({ order, entries }: OfferComparisonPageProps) {
  const nav = useNavigator();
  const t = useText();
  const { language, calendar, say } = useLanguage();
  const names = useQueryOnce(() => loadVendorNames(entries), [entries], { keep: `vendorNames/${orderNoText(order)}` });
  const [accepting, accept] = useAcceptOffer();
  const vendors = names.value;
  const comparison = useMemo(
    () => (vendors ? compareOffers(order, entries, vendors, new Date(), { language, calendar, say }) : null),
    [order, entries, vendors, language, calendar, say],
  );
  const acceptable = acceptsOffers(order);
  const cheapest = comparison && acceptable ? cheapestOffer(comparison) : null;
  const acceptEntry = (entry: OfferEntry) => void accept(entry, (ok) => nav.pop(ok));
  return (
    <PageFrame back color="primary" title={t('offers.compare.title')} scrollY={false}>
      <div className="mv-compare">
        <p className="mv-compare-intro">{t('offers.compare.intro', { orderNo: orderNoText(order), offers: entries.length })}</p>
        {entries.length > SHARED_COLUMNS && <p className="mv-compare-hint">{t('offers.compare.scrollHint', { offers: entries.length })}</p>}
        <ReadView read={names} failed={t('offers.compare.vendorsFailed')}>
          {() =>
            comparison && (
              <>
                <div className="mv-compare-scroller" role="region" aria-label={t('offers.compare.region')} tabIndex={0}>
                  <Table comparison={comparison} entries={entries} acceptable={acceptable} accepting={accepting} onAccept={acceptEntry} />
                </div>
                {cheapest && (
                  <div className="mv-compare-bar">
                    <AcceptCheapestButton cheapest={cheapest} disabled={accepting} onAccept={() => acceptEntry(entries[comparison.columns.indexOf(cheapest)])} />
                  </div>
                )}
              </>
            )
          }
        </ReadView>
      </div>
    </PageFrame>
  );
}

export default OfferComparisonPage;
