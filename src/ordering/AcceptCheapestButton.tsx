import { useSay, useText } from '../i18n/index.js';
import { useFormat } from '../ui/kit/formatters.js';
import type { ComparisonColumn } from './offerComparison.js';
import './offerComparison.css';

export interface AcceptCheapestButtonProps {
  cheapest: ComparisonColumn;
  disabled: boolean;
  onAccept: () => void;
}

/** One tap to the acceptance of the cheapest offer, naming its vendor and total; the usual confirm follows. */
export function AcceptCheapestButton({ cheapest, disabled, onAccept }: AcceptCheapestButtonProps) {
  const t = useText();
  const say = useSay();
  const { money } = useFormat();
  // Named and totalled here, in the language shown now, whichever language the comparison was built in.
  const total = money(cheapest.totalValue) ?? cheapest.total;
  return (
    <button type="button" className="mv-compare-cheapest-button" disabled={disabled} onClick={onAccept}>
      {t('offers.acceptCheapest', { vendor: say(cheapest.vendorShown), total })}
    </button>
  );
}
