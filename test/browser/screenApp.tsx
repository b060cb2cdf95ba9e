// For screen tests in Chromium: the app's alerts and screen stack around a stub home screen, with
// the navigator handed out so a test can push the screen it looks at.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { ownerUpdate } from './backend.js';
import { approvedCompany } from '../fixtures/orders.js';
import { AlertProvider } from '../../src/ui/kit/AlertProvider.js';
import { NavigatorHost, screen, type Navigator, type RouteTable } from '../../src/ui/kit/Navigator.js';

function Home() {
  return (
    <IonPage>
      <IonContent>
        <h1>Home stub</h1>
      </IonContent>
    </IonPage>
  );
}

const routes = new Proxy({}, { get: () => Home }) as RouteTable;

/** Renders the app frame at the stub home and pushes `page` with `props`. */
export async function openScreen<P extends object>(page: ComponentType<P>, props: P): Promise<Navigator> {
  let nav: Navigator | undefined;
  render(
    <IonApp>
      <AlertProvider>
        <NavigatorHost routes={routes} initial="home" animated={false} onReady={(n) => (nav = n)} />
      </AlertProvider>
    </IonApp>,
  );
  await new Promise((r) => setTimeout(r, 0));
  if (!nav) throw new Error('navigator not ready');
  void nav.push(screen(page, props), { instant: true });
  return nav;
}

/** Seeds the signed-in owner's approved company plus `tree` (paths under "quel_mar"). */
export async function seedCompany(uid: string, tree: Record<string, unknown> = {}): Promise<void> {
  await ownerUpdate('quel_mar', { ...approvedCompany(uid), ...tree });
}
