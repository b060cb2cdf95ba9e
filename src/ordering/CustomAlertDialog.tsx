import { useId } from 'react';
import type { OfferEntry } from '../backend/records.js';
import { OfferDetailPage } from './OfferDetailPage.js';
import './orderLists.css';

export interface CustomAlertDialogProps {
  entry: OfferEntry;
  /** The order still takes offers ("ACTIVE"): only then may this one be accepted. */
  acceptable: boolean;
  /** Closes the dialog, however it closes; `accepted` after a successful acceptance. */
  onClose: (accepted: boolean) => void;
}

/** The offer dialog: the offer's detail over the order screen. A tap beside it closes it. */
export function CustomAlertDialog({ entry, acceptable, onClose }: CustomAlertDialogProps) {
  const titleId = `offer-dialog-${useId()}`;
  return (
    <div className="mv-backdrop mv-offer-backdrop" data-testid="offer-dialog-backdrop" onClick={(e) => e.target === e.currentTarget && onClose(false)}>
      <div className="mv-offer-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <OfferDetailPage entry={entry} acceptable={acceptable} dialog={{ close: onClose }} titleId={titleId} />
      </div>
    </div>
  );
}
