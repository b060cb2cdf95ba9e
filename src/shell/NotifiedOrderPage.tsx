import { Suspense } from 'react';
import { useQueryOnce } from '../backend/readHooks.js';
import { useText } from '../i18n/index.js';
import { OrdersDetailPage } from '../ordering/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { ReadView } from '../ui/kit/ReadStates.js';
import { Loader } from '../ui/views/loading/Loader.js';
import { PageFrame } from '../ui/kit/PageFrame.js';

export interface NotifiedOrderPageProps {
  /** A well-formed order key; whether the person may read the order is the database's to say. */
  orderNo: string;
}

/**
 * The order a notification names: its detail once the record is read. A read that fails (an order of another
 * company is refused like a missing one) or finds nothing shows the error or empty view in the detail's frame.
 */
export function NotifiedOrderPage({ orderNo }: NotifiedOrderPageProps) {
  const t = useText();
  const order = useQueryOnce(() => new RegistrationService().getOrderById(orderNo), [orderNo], { keep: `order/${orderNo}` });
  const frame = (
    <PageFrame back color="primary" title={orderNo}>
      <ReadView read={order} failed={t('shell.notified.failed')} empty={t('shell.notified.empty')} isEmpty={(o) => Object.keys(o).length === 0}>
        {() => <Loader />}
      </ReadView>
    </PageFrame>
  );
  if (!order.value || Object.keys(order.value).length === 0) return frame;
  return (
    <Suspense fallback={frame}>
      <OrdersDetailPage order={order.value} />
    </Suspense>
  );
}

export default NotifiedOrderPage;
