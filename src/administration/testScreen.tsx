// Renders one administration screen the way the app does (alerts, signed-in state, the screen stack), for the
// Chromium tests. Named routes are stand-ins that show their name, so a test can see where a flow ended.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { AuthProvider } from '../auth/index.js';
import { ROUTE_NAMES, type RouteName } from '../routeNames.js';
import { AlertProvider } from '../ui/kit/AlertProvider.js';
import { NavigatorHost, screen, type Navigator, type RouteTable } from '../ui/kit/Navigator.js';

function stand(name: RouteName) {
  return function RouteStandIn() {
    return (
      <IonPage>
        <IonContent>
          <p data-testid="route">{name}</p>
        </IonContent>
      </IonPage>
    );
  };
}

const routes = Object.fromEntries(ROUTE_NAMES.map((n) => [n, stand(n)])) as unknown as RouteTable;

export function renderScreen<P extends object>(component: ComponentType<P>, props: P): { nav: () => Navigator } {
  let nav: Navigator | undefined;
  render(
    <IonApp>
      <AlertProvider>
        <AuthProvider>
          <NavigatorHost routes={routes} initial={screen(component, props)} animated={false} onReady={(n) => (nav = n)} />
        </AuthProvider>
      </AlertProvider>
    </IonApp>,
  );
  return {
    nav: () => {
      if (!nav) throw new Error('navigator not ready');
      return nav;
    },
  };
}
