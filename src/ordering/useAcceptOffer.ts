// Accepting an offer, wherever it is accepted from (the offer dialog, the comparison): one confirm, one call, one
// outcome alert, and the same close afterwards so the order screen reloads.
import type { OfferEntry } from '../backend/records.js';
import { fromServer, msg } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { AUTH_REQUIRED, OPERATION_FAILED } from '../ui/kit/outcomes.js';
import { callSignedIn, NO_ANSWER_TEXT, saidNeedsConnection, useOneAtATime } from './orderActions.js';

/**
 * `[accepting, accept]`: `accept(entry, close)` asks, calls `acceptOrder` and shows the outcome; `close(accepted)`
 * runs from the outcome's "Ok" (not after "Authentication Required" or "Operation Failed", where nothing changed).
 */
export function useAcceptOffer(): [accepting: boolean, accept: (entry: OfferEntry, close: (accepted: boolean) => void) => Promise<void>] {
  const alerts = useAlerts();
  const act = useBackendAction();
  const [accepting, oneAtATime] = useOneAtATime();

  const accept = (entry: OfferEntry, close: (accepted: boolean) => void) =>
    oneAtATime(async () => {
      if (saidNeedsConnection(alerts)) return;
      if (!(await alerts.confirm(msg('offers.accept.confirmTitle'), msg('offers.accept.confirmText')))) return;
      await act({
        loading: { title: msg('offers.accept.loadingTitle'), text: msg('offers.accept.loadingText') },
        run: () => callSignedIn(() => new RegistrationService().acceptOrder(entry.value.orderNo as number | string, entry.key)),
        outcome: (reply) => {
          if (reply.kind === 'signedOut') return AUTH_REQUIRED;
          // Without an answer the state is unknown: close, and the order screen shows it as it now is.
          if (reply.kind === 'noAnswer') {
            return { kind: 'error', title: msg('offers.accept.failed'), text: NO_ANSWER_TEXT, confirmColor: Colors.red, onConfirm: () => close(false) };
          }
          if (reply.data.status) {
            return { kind: 'success', title: msg('offers.accept.done'), text: fromServer(reply.data), confirmColor: Colors.green, onConfirm: () => close(true) };
          }
          // Refused: the order or offer changed meanwhile (another offer accepted, order cancelled). This offer
          // is stale: close, and the order screen reloads the order and its offers.
          return { kind: 'error', title: msg('offers.accept.failed'), text: fromServer(reply.data), confirmColor: Colors.red, onConfirm: () => close(false) };
        },
        failure: () => OPERATION_FAILED,
      });
    });

  return [accepting, accept];
}
