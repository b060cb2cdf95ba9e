import { IonButton } from '@ionic/react';
import type { OrderRecord } from '../backend/records.js';
import { msg, useText } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { errorText } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { screen, useNavigator } from '../ui/kit/Navigator.js';
import { textForm } from '../ui/kit/numberText.js';
import { useAlive } from '../ui/kit/useAlive.js';
import { CategoriesPage } from './CategoriesPage.js';
import { DataTablePage } from './DataTablePage.js';
import { useOneAtATime } from './orderActions.js';
import { elementsOf } from './orderFields.js';
import './orderLists.css';

export interface OrderAgainButtonProps {
  order: OrderRecord;
}

/**
 * Opens order entry in the order's category with its items filled in; nothing is placed until "Register". When
 * the category is gone, the categories come first and the items go to the one picked.
 */
export function OrderAgainButton({ order }: OrderAgainButtonProps) {
  const nav = useNavigator();
  const alerts = useAlerts();
  const alive = useAlive();
  const t = useText();
  const [busy, oneAtATime] = useOneAtATime();
  const items = elementsOf(order.orderItems);
  const category = textForm(order.category);

  const orderAgain = () =>
    oneAtATime(async () => {
      const loading = alerts.show({ kind: 'loading', title: msg('orders.loadingTitle'), text: msg('orders.preparing') });
      let offered: boolean;
      try {
        const categories = await new RegistrationService().loadCategories();
        offered = categories.some((c) => textForm(c.name) === category);
      } catch (e) {
        console.error('---- categories not loaded', e);
        loading.close();
        alerts.show({ kind: 'error', title: msg('orders.orderAgainFailed'), text: errorText(e), confirmColor: Colors.red });
        return;
      }
      loading.close();
      if (!alive()) return;
      if (offered) {
        void nav.push(screen(DataTablePage, { categoryName: category, items }), { instant: true });
        return;
      }
      alerts.show({
        kind: 'info',
        title: msg('orders.categoryUnavailable'),
        text: msg('orders.categoryGone', { category }),
        onConfirm: () => void nav.push(screen(CategoriesPage, { items }), { instant: true }),
      });
    });

  if (items.length === 0) return null;
  return (
    <IonButton className="mv-order-again" disabled={busy} onClick={() => void orderAgain()}>
      {t('orders.orderAgain')}
    </IonButton>
  );
}
