// Sends the signed-in person's waiting orders whenever the connection is (or comes) up, wherever they are in the
// app, and says how each went: the order number in a toast, a refusal with the server's text.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAuth } from '../auth/index.js';
import { useConnection } from '../backend/connectivity.js';
import { fromServer, useSay } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { Colors } from '../ui/kit/colors.js';
import { dropOthers, onOutboxChange, outboxOf, sendOutbox } from './orderOutbox.js';
import { outboxTexts } from './outboxTexts.js';

/** A round that left orders unsent (no answer) is tried again after this long while connected. */
const RETRY_MS = 15_000;

export function OutboxSender() {
  const { ready, person } = useAuth();
  const { connected } = useConnection();
  const alerts = useAlerts();
  const uid = person?.uid ?? null;
  // The language chosen when an answer arrives, without starting a new round on every change of it.
  const currentSay = useSay();
  const say = useRef(currentSay);
  useLayoutEffect(() => {
    say.current = currentSay;
  }, [currentSay]);

  // Another person on this phone never sends or sees the previous one's orders.
  useEffect(() => {
    if (ready && uid) dropOthers(uid);
  }, [ready, uid]);

  useEffect(() => {
    if (!uid || !connected) return;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const unsent = () => outboxOf(uid).some((o) => o.refusal === undefined);
    const send = () => {
      if (!unsent()) return;
      clearTimeout(retry);
      void sendOutbox(uid, (request) => new RegistrationService().registerNewOrder(request), {
        sent: (_order, answer) => alerts.toast(outboxTexts.sent(say.current(fromServer(answer)))),
        refused: (order, _message, answer) =>
          alerts.show({ kind: 'error', title: outboxTexts.refusedTitle, text: outboxTexts.refused(order.category, say.current(fromServer(answer))), confirmColor: Colors.red }),
      })
        .catch((e: unknown) => console.error('---- waiting orders not sent', e))
        .finally(() => {
          if (unsent()) retry = setTimeout(send, RETRY_MS);
        });
    };
    send();
    const off = onOutboxChange(send);
    return () => {
      off();
      clearTimeout(retry);
    };
  }, [uid, connected, alerts]);

  return null;
}

export default OutboxSender;
