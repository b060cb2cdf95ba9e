// The first step of a new order: the marketplace's categories, one card each; a card opens order entry for it.
import { IonCard, IonCardContent } from '@ionic/react';
import { useQueryOnce } from '../backend/readHooks.js';
import type { CategoryRecord, OrderItemRecord } from '../backend/records.js';
import { useText } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { screen, useNavigator } from '../ui/kit/Navigator.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { textForm } from '../ui/kit/numberText.js';
import { ReadView } from '../ui/kit/ReadStates.js';
import { DataTablePage } from './DataTablePage.js';
import './ordering.css';

const loadCategories = () => new RegistrationService().loadCategories();

export interface CategoriesPageProps {
  /** Items of an earlier order whose category is gone: order entry starts with them in the category picked. */
  items?: readonly OrderItemRecord[];
}

export function CategoriesPage({ items }: CategoriesPageProps) {
  const categories = useQueryOnce(loadCategories, [], { keep: 'categories' });
  const nav = useNavigator();
  const t = useText();
  const open = (category: CategoryRecord) => {
    void nav.push(screen(DataTablePage, { categoryName: textForm(category.name), items }), { instant: true });
  };
  return (
    <PageFrame back color="primary" title={t('orders.registerTitle')}>
      <div className="mv-categories">
        <h2 className="mv-categories-heading">{t('orders.selectCategory')}</h2>
        <ReadView read={categories} failed={t('orders.categoriesFailed')} empty={t('orders.categoriesEmpty')} isEmpty={(l) => l.length === 0}>
          {(list) =>
            list.map((category, i) => (
              <IonCard key={i} button className="mv-category-card" onClick={() => open(category)}>
                <IonCardContent>
                  <h3 className="mv-category-name">{textForm(category.name)}</h3>
                  <p className="mv-category-description">{textForm(category.description)}</p>
                </IonCardContent>
              </IonCard>
            ))
          }
        </ReadView>
      </div>
    </PageFrame>
  );
}

export default CategoriesPage;
