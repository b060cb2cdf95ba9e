import { IonIcon } from '@ionic/react';
import { call, checkmark, close } from 'ionicons/icons';
import type { OfferEntry, VendorUserRecord } from '../backend/records.js';
import { useText } from '../i18n/index.js';
import { makePhoneCall } from '../platform/dialler.js';
import { Colors } from '../ui/kit/colors.js';
import { useFormat } from '../ui/kit/formatters.js';
import { textForm } from '../ui/kit/numberText.js';
import { OfferItemsGrid } from './OfferItemsGrid.js';
import { useAcceptOffer } from './useAcceptOffer.js';
import './orderLists.css';
import './offers.css';

/** What the offer detail may do with the dialog that holds it. */
export interface OfferDialogHandle {
  close(accepted: boolean): void;
}

export interface OfferDetailPageProps {
  entry: OfferEntry;
  /** The order still takes offers; on any other order no offer shows "Accept Offer". */
  acceptable?: boolean;
  dialog: OfferDialogHandle;
  /** Id for the banner, which names the dialog. */
  titleId?: string;
}

function VendorLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="mv-order-split mv-vendor-line">
      <span>{label}</span>
      <b>{value}</b>
    </div>
  );
}

function dial(phoneNo: string): void {
  makePhoneCall(phoneNo).catch((e: unknown) => console.log(e instanceof Error ? e.message : e));
}

/**
 * One vendor offer in the offer dialog: date, the vendor's contacts once accepted, the offered items with their
 * total, "Close" and, while the offer is not accepted, "Accept Offer".
 */
export function OfferDetailPage({ entry, acceptable = true, dialog, titleId }: OfferDetailPageProps) {
  const offer = entry.value;
  const accepted = offer.status === 'ACCEPTED';
  const vendor: VendorUserRecord = entry.details ?? {};
  const [accepting, accept] = useAcceptOffer();
  const handleAccept = () => accept(entry, (ok) => dialog.close(ok));

  const t = useText();
  const { date } = useFormat();
  const firstName = textForm(vendor.firstName);
  return (
    <div className="mv-offer-detail">
      <h2 id={titleId} className="mv-offer-banner">
        {t('offers.detail.title')}
      </h2>
      <hr />
      {!accepted && !acceptable && <p className="mv-order-line mv-warning">{t('offers.detail.notAccepted')}</p>}
      <div className="mv-order-split mv-offer-date">
        <span>{t('offers.detail.submittedOn')}</span>
        <span>{date(offer.registeredOn) ?? ''}</span>
      </div>
      {accepted && (
        <div className="mv-vendor" aria-label={t('offers.detail.vendor')}>
          <VendorLine label={t('offers.detail.companyName')} value={textForm(vendor.companyName)} />
          <VendorLine label={t('offers.detail.submittedBy')} value={`${firstName} ${textForm(vendor.lastName)}`} />
          <VendorLine label={t('offers.detail.phoneNo')} value={textForm(vendor.phoneNo)} />
          <VendorLine label={t('offers.detail.email')} value={textForm(vendor.email)} />
          <div className="mv-order-end">
            <button type="button" className="mv-flat-button" onClick={() => dial(textForm(vendor.phoneNo))}>
              {t('offers.detail.call', { name: firstName })}
              <IonIcon icon={call} style={{ color: Colors.green }} aria-hidden="true" />
            </button>
          </div>
        </div>
      )}
      <hr />
      <OfferItemsGrid offer={offer} />
      <div className="mv-offer-actions">
        <button type="button" className="mv-flat-button" onClick={() => dialog.close(false)}>
          <IonIcon icon={close} style={{ color: Colors.red }} aria-hidden="true" />
          {t('offers.detail.close')}
        </button>
        {!accepted && acceptable && (
          <button type="button" className="mv-flat-button" disabled={accepting} onClick={() => void handleAccept()}>
            {t('offers.accept')}
            <IonIcon icon={checkmark} style={{ color: Colors.green }} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}
