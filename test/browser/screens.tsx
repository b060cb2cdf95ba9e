// For screen tests in Chromium: the app's frame (Ionic app, alerts, signed-in state, the screen stack without
// transitions) and a signed-in owner of an approved company. Routes a test does not give are stand-ins that show
// "route <name>", so a test sees where a flow ended.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { render, screen as view, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { AuthProvider } from '../../src/auth/index.js';
import { LanguageProvider } from '../../src/i18n/index.js';
import { ROUTE_NAMES, type RouteName } from '../../src/routeNames.js';
import { AlertProvider } from '../../src/ui/kit/AlertProvider.js';
import { NavigatorHost, type Destination, type Navigator, type RouteTable } from '../../src/ui/kit/Navigator.js';
import { approvedCompany } from '../fixtures/orders.js';
import { databaseConnections, ownerUpdate, signInAs, smsCodes } from './backend.js';

function standIn(name: RouteName) {
  return function RouteStandIn() {
    return (
      <IonPage>
        <IonContent>
          <p data-testid="route">{`route ${name}`}</p>
        </IonContent>
      </IonPage>
    );
  };
}

/** Every route a stand-in, but those given. */
export function standIns(own: Partial<RouteTable> = {}): RouteTable {
  return { ...(Object.fromEntries(ROUTE_NAMES.map((n) => [n, standIn(n)])) as unknown as RouteTable), ...own };
}

export interface StackOptions {
  /** Default: stand-ins for every route. */
  routes?: RouteTable;
  /** Pushed on top of `initial` once the stack is up, as a screen below would push it. */
  then?: Destination;
  /** Rendered inside the navigator, beside the stack (as the app renders its routing watchers). */
  beside?: ReactNode;
  /** The device's languages (default English); choices are kept for this render only. */
  deviceLanguages?: string[];
}

/** Renders the app frame with the stack starting at `initial`; gives the navigator once it is up. */
export function renderStack(initial: Destination, { routes = standIns(), then, beside, deviceLanguages = ['en-US'] }: StackOptions = {}): () => Navigator {
  let nav: Navigator | undefined;
  const ready = (n: Navigator) => {
    const first = !nav;
    nav = n;
    if (first && then) void n.push(then);
  };
  const kept = new Map<string, string>();
  render(
    <LanguageProvider preferences={{ read: (k) => kept.get(k) ?? null, write: (k, v) => void kept.set(k, v) }} device={{ preferred: () => deviceLanguages }}>
      <IonApp>
        <AlertProvider>
          <AuthProvider>
            <NavigatorHost routes={routes} initial={initial} animated={false} onReady={ready}>
              {beside}
            </NavigatorHost>
          </AuthProvider>
        </AlertProvider>
      </IonApp>
    </LanguageProvider>,
  );
  return () => {
    if (!nav) throw new Error('navigator not ready');
    return nav;
  };
}

export const OWNER_PHONE = '+251911000001';

export interface CompanySeed {
  /** Fields over the owner's user record (null takes one out). */
  user?: Record<string, unknown>;
  /** The company's client record in place of the approved "Abeba Pharmacy"; null for none. */
  client?: Record<string, unknown> | null;
  /** More records, by path below the root key, given the owner's uid. */
  more?: (uid: string) => Record<string, unknown>;
}

/** Signs in Abeba Tesfaye, the owner of her company, and writes its records; resolves her uid (the company id). */
export async function signedInOwner({ user, client, more }: CompanySeed = {}): Promise<string> {
  const uid = await signInAs(OWNER_PHONE);
  const company = approvedCompany(uid, OWNER_PHONE);
  await ownerUpdate('quel_mar', {
    ...company,
    [`users/${uid}`]: { ...(company[`users/${uid}`] as object), ...user },
    ...(client !== undefined ? { [`clients/${uid}`]: client } : {}),
    [`user_phones/${OWNER_PHONE}`]: true,
    ...more?.(uid),
  });
  return uid;
}

/** The app's live listens on the database (the owner's connections left out). */
export async function liveListens(): Promise<number> {
  return (await databaseConnections()).filter((c) => !c.admin).reduce((n, c) => n + c.listens, 0);
}

/** The alert titled `title`, waiting for the backend. */
export const alertTitled = (title: string, timeout = 15_000) => view.findByRole('alertdialog', { name: title }, { timeout });

/** The route of the screen on top. */
export const topRoute = () => [...document.querySelectorAll('.mv-screen')].at(-1)?.getAttribute('data-route');

/** The SMS code the Auth emulator sent to `phone` after `before` codes had been sent. */
export async function nextCode(phone: string, before: number): Promise<string> {
  let code: string | undefined;
  await waitFor(
    async () => {
      const sent = (await smsCodes()).filter((c) => c.phoneNumber === phone);
      expect(sent.length).toBeGreaterThan(before);
      code = sent.at(-1)!.code;
    },
    { timeout: 15_000 },
  );
  return code!;
}

/** How many SMS codes `phone` has been sent. */
export const codesSent = async (phone: string) => (await smsCodes()).filter((c) => c.phoneNumber === phone).length;

/** Pastes `code` into the six code boxes. */
export async function enterCode(code: string): Promise<void> {
  await userEvent.click(await view.findByLabelText('Input 1 of 6'));
  await userEvent.paste(code);
}
