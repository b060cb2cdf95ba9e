// For screen tests in Chromium: the app's frame (Ionic app, alerts, signed-in state, screen stack without transitions) with a plain
// start screen at the bottom, so the screen under test is pushed on top as the app would push it and can pop.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { AuthProvider } from '../../src/auth/index.js';
import { ROUTE_NAMES } from '../../src/routeNames.js';
import { AlertProvider } from '../../src/ui/kit/AlertProvider.js';
import { NavigatorHost, type Destination, type Navigator, type RouteTable } from '../../src/ui/kit/Navigator.js';

function Start() {
  return (
    <IonPage>
      <IonContent>
        <h1>start screen</h1>
      </IonContent>
    </IonPage>
  );
}

const routes = Object.fromEntries(ROUTE_NAMES.map((n) => [n, Start])) as unknown as RouteTable;

export interface MountedScreen {
  nav: Navigator;
  /** Settles with what the pushed screen popped with (undefined for the back action). */
  popped: Promise<unknown>;
}

/** Renders the app frame and pushes `to` on top of a start screen. */
export async function mountScreen(to: Destination): Promise<MountedScreen> {
  let ready!: (n: Navigator) => void;
  const navReady = new Promise<Navigator>((r) => (ready = r));
  render(
    <IonApp>
      <AlertProvider>
        <AuthProvider>
          <NavigatorHost routes={routes} initial="home" animated={false} onReady={ready} />
        </AuthProvider>
      </AlertProvider>
    </IonApp>,
  );
  const nav = await navReady;
  let popped!: Promise<unknown>;
  await act(async () => {
    popped = nav.push(to, { instant: true });
  });
  return { nav, popped };
}
