// The first step of a new order: the marketplace's categories, one card each; a card opens order entry for it.
import { IonCard, IonCardContent, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useQueryOnce } from '../backend/readHooks.js';
import type { CategoryRecord } from '../backend/records.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { BackButton } from '../ui/kit/BackButton.js';
import { screen, useNavigator } from '../ui/kit/Navigator.js';
import { textForm } from '../ui/kit/numberText.js';
import { ReadView } from '../ui/kit/ReadStates.js';
import { DataTablePage } from './DataTablePage.js';
import './ordering.css';

const loadCategories = () => new RegistrationService().loadCategories();

export function CategoriesPage() {
  const categories = useQueryOnce(loadCategories, []);
  const nav = useNavigator();
  const open = (category: CategoryRecord) => {
    void nav.push(screen(DataTablePage, { categoryName: textForm(category.name) }), { instant: true });
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>Register Order</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="mv-categories">
          <h2 className="mv-categories-heading">Select Order Category </h2>
          <ReadView read={categories} failed="Could not load the categories." empty="No categories to order in yet." isEmpty={(l) => l.length === 0}>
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
      </IonContent>
    </IonPage>
  );
}

export default CategoriesPage;
