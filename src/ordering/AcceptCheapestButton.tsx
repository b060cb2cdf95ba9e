import type { ComparisonColumn } from './offerComparison.js';
import { ComparisonTexts } from './comparisonTexts.js';
import './offerComparison.css';

export interface AcceptCheapestButtonProps {
  cheapest: ComparisonColumn;
  disabled: boolean;
  onAccept: () => void;
}

/** One tap to the acceptance of the cheapest offer, naming its vendor and total; the usual confirm follows. */
export function AcceptCheapestButton({ cheapest, disabled, onAccept }: AcceptCheapestButtonProps) {
  return (
    <button type="button" className="mv-compare-cheapest-button" disabled={disabled} onClick={onAccept}>
      {ComparisonTexts.acceptCheapest(cheapest.vendor, cheapest.total)}
    </button>
  );
}
