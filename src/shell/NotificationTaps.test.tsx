import { IonApp, IonContent, IonPage } from '@ionic/react';
import { act, render, screen as view, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { AuthProvider } from '../auth/index.js';
import { ROUTE_NAMES, type RouteName } from '../routeNames.js';
import { AlertProvider } from '../ui/kit/AlertProvider.js';
import { NavigatorHost, type Navigator, type RouteTable } from '../ui/kit/Navigator.js';
import { HomePage } from './HomePage.js';
import { NotificationTaps, NotificationTapsContext } from './NotificationTaps.js';
import { LAUNCH_ROUTED_MARK, SplashScreen } from './SplashScreen.js';

// Taps on notifications through the real launch screen and home against the local backend; the other routes
// only show their names.
const stub = (name: RouteName) =>
  function Stub() {
    return (
      <IonPage>
        <IonContent>
          <p>{`route ${name}`}</p>
        </IonContent>
      </IonPage>
    );
  };

interface App {
  nav: Navigator;
  taps: NotificationTaps;
}

async function launch(delayMs: number): Promise<App> {
  const taps = new NotificationTaps();
  const routes = {} as RouteTable;
  for (const name of ROUTE_NAMES) routes[name] = stub(name);
  routes.splashscreen = () => <SplashScreen delayMs={delayMs} />;
  routes.home = HomePage;
  let ready!: (n: Navigator) => void;
  const navReady = new Promise<Navigator>((r) => (ready = r));
  render(
    <IonApp>
      <AlertProvider>
        <AuthProvider>
          <NotificationTapsContext.Provider value={taps}>
            <NavigatorHost
              routes={routes}
              initial="splashscreen"
              animated={false}
              onReady={(n) => {
                taps.attach(n);
                ready(n);
              }}
            />
          </NotificationTapsContext.Provider>
        </AuthProvider>
      </AlertProvider>
    </IonApp>,
  );
  return { nav: await navReady, taps };
}

const top = () => [...document.querySelectorAll('.mv-screen:not([aria-hidden])')].at(-1) as HTMLElement | undefined;
const topRoute = () => top()?.getAttribute('data-route') ?? null;
const routings = () => performance.getEntriesByName(LAUNCH_ROUTED_MARK).length;
const onTop = (route: string) => waitFor(() => expect(topRoute()).toBe(route), { timeout: 10_000 });
const tap = (app: App, data: unknown) => act(() => app.taps.tap(data));
/** The detail of order `orderNo` is on top, read in full (its category shows). */
const detailOnTop = async (orderNo: string, category: string) => {
  await waitFor(() => expect(top()?.querySelector('ion-title')).toHaveTextContent(orderNo), { timeout: 10_000 });
  await waitFor(() => expect(top()).toHaveTextContent(`Category : ${category}`), { timeout: 10_000 });
};

const OTHER = 'nt-other-company';
let uid = '';

/** The signed-in person, their company (with `clientStatus`), one order of theirs and one of another company. */
async function person(clientStatus = 'APPROVED', userStatus = 'ACTIVE'): Promise<void> {
  uid = await signInAs('+251911000001');
  await ownerSet('quel_mar', {
    users: {
      [uid]: { companyId: uid, status: userStatus, userType: 'Owner', firstName: 'Abeba', lastName: 'Tesfaye' },
      [OTHER]: { companyId: OTHER, status: 'ACTIVE', userType: 'Owner', firstName: 'Bole', lastName: 'Clinic' },
    },
    clients: {
      [uid]: { status: clientStatus, businessName: 'Abeba Pharmacy', fileUploads: { a: 'licence.pdf' } },
      [OTHER]: { status: 'APPROVED', businessName: 'Bole Clinic' },
    },
    orders: {
      100004: { orderNo: 100004, clientId: uid, status: 'ACTIVE', category: 'Diabetes Care', filter_by_client_status: `${uid}#_#ACTIVE` },
      200001: { orderNo: 200001, clientId: OTHER, status: 'ACTIVE', category: 'Antibiotics', filter_by_client_status: `${OTHER}#_#ACTIVE` },
    },
  });
}

withLocalBackend();
beforeEach(() => performance.clearMarks());
afterEach(() => vi.restoreAllMocks());

describe('a tap while the person is on home', () => {
  // The decision's status is the company's status by the time of the tap; where the launch routing sends them.
  const decisions: Array<{ status: string; to: RouteName }> = [
    { status: 'APPROVED', to: 'home' },
    { status: 'DENIED', to: 'denied' },
    { status: 'SUSPENDED', to: 'suspended' },
  ];
  it.each(decisions)('a decision $status runs the launch routing again, which sends them to $to', async ({ status, to }) => {
    await person();
    const app = await launch(0);
    await onTop('home');
    await ownerSet(`quel_mar/clients/${uid}/status`, status);
    await tap(app, { kind: 'decision', status, companyId: uid });
    await waitFor(() => expect(routings()).toBe(2));
    await onTop(to);
    expect(app.nav.depth()).toBe(1);
  });

  it.each([
    ['the order number as text', '100004'],
    ['the order number as a number', 100004],
  ])('a new offer opens the order over home (%s); back returns to home', async (_, orderNo) => {
    await person();
    const app = await launch(0);
    await onTop('home');
    await tap(app, { kind: 'offer', orderNo, offerId: 'nt-offer-1' });
    await detailOnTop('100004', 'Diabetes Care');
    expect(app.nav.depth()).toBe(2);
    expect(routings()).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await onTop('home');
  });

  it("an offer on another company's order shows the error view over home, not the order", async () => {
    await person();
    const app = await launch(0);
    await onTop('home');
    await tap(app, { kind: 'offer', orderNo: '200001', offerId: 'x' });
    const failure = await view.findByRole('alert', {}, { timeout: 10_000 });
    expect(failure).toHaveTextContent('Could not load the order.');
    expect(top()).not.toHaveTextContent('Antibiotics');
    expect(app.nav.depth()).toBe(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await onTop('home');
  });

  const malformed: Array<[string, unknown]> = [
    ['no data', undefined],
    ['a text', 'offer 100004'],
    ['a list', [{ kind: 'offer', orderNo: '100004' }]],
    ['an unknown kind', { kind: 'payment', orderNo: '100004' }],
    ['an offer without an order number', { kind: 'offer', offerId: 'x' }],
    ['an empty order number', { kind: 'offer', orderNo: '' }],
    ['an order number that is a path', { kind: 'offer', orderNo: '../users/nt-other-company' }],
    ['an order number with a key character', { kind: 'offer', orderNo: '100004.json' }],
    ['an order number with a control character', { kind: 'offer', orderNo: '100004\n' }],
    ['an order number too long for a key', { kind: 'offer', orderNo: '1'.repeat(129) }],
    ['a negative order number', { kind: 'offer', orderNo: -1 }],
    ['a fractional order number', { kind: 'offer', orderNo: 1.5 }],
    ['a decision without a status', { kind: 'decision', companyId: 'x' }],
    ['a decision of a status without a notification', { kind: 'decision', status: 'BLOCKED' }],
    ['a decision status in the wrong case', { kind: 'decision', status: 'approved' }],
  ];
  it('malformed data is logged and opens nothing', async () => {
    await person();
    const app = await launch(0);
    await onTop('home');
    const warn = vi.spyOn(console, 'warn');
    for (const [, data] of malformed) await tap(app, data);
    // Time for a wrong routing or screen to show.
    await new Promise((r) => setTimeout(r, 500));
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('notification tap ignored'))).toHaveLength(malformed.length);
    expect(topRoute()).toBe('home');
    expect(app.nav.depth()).toBe(1);
    expect(routings()).toBe(1);
  });
});

describe('a tap that must not skip the launch routing', () => {
  it('signed out: the routing runs again, lands on sign-up, and the order stays closed', async () => {
    const app = await launch(0);
    await onTop('signup');
    await tap(app, { kind: 'offer', orderNo: '100004', offerId: 'x' });
    await waitFor(() => expect(routings()).toBe(2));
    await onTop('signup');
    await new Promise((r) => setTimeout(r, 300));
    expect(app.nav.depth()).toBe(1);
  });

  // Whose launch it is, where its routing lands, and whether the order then opens over it.
  const during: Array<{ who: string; client: string; user: string; to: RouteName; opens: boolean }> = [
    { who: 'an active person of an approved company', client: 'APPROVED', user: 'ACTIVE', to: 'home', opens: true },
    { who: 'a suspended company', client: 'SUSPENDED', user: 'ACTIVE', to: 'suspended', opens: false },
    { who: 'a person who logged out', client: 'APPROVED', user: 'LOGGED_OUT', to: 'signin', opens: false },
  ];
  it.each(during)('a new offer during the launch, for $who: kept, and opened only if the routing lands on home ($to)', async ({ client, user, to, opens }) => {
    await person(client, user);
    const app = await launch(600);
    await tap(app, { kind: 'offer', orderNo: '100004', offerId: 'x' });
    expect(topRoute()).toBe('splashscreen');
    if (opens) {
      await detailOnTop('100004', 'Diabetes Care');
      expect(app.nav.depth()).toBe(2);
      await page.getByRole('button', { name: 'Back' }).click();
    }
    await onTop(to);
    await new Promise((r) => setTimeout(r, 300));
    expect(app.nav.depth()).toBe(1);
    expect(routings()).toBe(1);
    // A target dropped by the routing does not come back when home shows later.
    if (!opens) {
      await ownerSet('quel_mar/clients/' + uid + '/status', 'APPROVED');
      await ownerSet('quel_mar/users/' + uid + '/status', 'ACTIVE');
      act(() => app.nav.clearTo('home'));
      await onTop('home');
      await new Promise((r) => setTimeout(r, 300));
      expect(app.nav.depth()).toBe(1);
    }
  });

  it('a decision during the launch leaves that routing to decide', async () => {
    await person('DENIED');
    const app = await launch(400);
    await tap(app, { kind: 'decision', status: 'DENIED', companyId: uid });
    await onTop('denied');
    await new Promise((r) => setTimeout(r, 300));
    expect(routings()).toBe(1);
  });
});
