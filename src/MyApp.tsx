import { IonApp } from '@ionic/react';
import { Suspense, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { AuthProvider, useAuth } from './auth/index.js';
import { getBackend } from './backend/connection.js';
import { useText } from './i18n/index.js';
import { orientation } from './platform/orientation.js';
import { statusBar } from './platform/statusBar.js';
import type { SignedIn, TokenRegistrar } from './pushSetup.js';
import { isNative } from './platform/runtime.js';
import { takeLaunchTap } from './platform/serviceWorker.js';
import { INITIAL_ROUTE } from './routeNames.js';
import { OutboxSender } from './ordering/index.js';
import { routeTable } from './routes.js';
import { MembershipRouting, notificationTaps } from './shell/index.js';
import { AlertProvider } from './ui/kit/AlertProvider.js';
import { NavigatorHost, type Navigator } from './ui/kit/Navigator.js';
import { ScreenErrorBoundary } from './ui/kit/ScreenErrorBoundary.js';
import { UpdateBanner } from './ui/kit/UpdateBanner.js';
import { ConnectionFrame } from './ui/kit/ConnectionBanner.js';
import { followDeviceNetwork } from './platform/network.js';

let pushStarted = false;

const tap = (data: unknown) => notificationTaps.tap(data);

type SignedInState = SignedIn | null | 'waiting';
// The signed-in state as the app last showed it, for the token registrar once its module has loaded.
let signedIn: SignedInState | undefined;
let registrar: TokenRegistrar | undefined;

function followSignedIn(state: SignedInState): void {
  signedIn = state;
  registrar?.setSignedIn(state);
}

/** Tells the token registration who is signed in: a sign-in, sign-up or joining registers the device at once. */
function PushTokenFollower() {
  const { ready, person, record, loading } = useAuth();
  useEffect(() => {
    if (!ready) return;
    followSignedIn(!person ? null : loading ? 'waiting' : { uid: person.uid, record });
  }, [ready, person, record, loading]);
  return null;
}

// Taps on notifications, then token registration and foreground messages, once per process; its modules load
// after the first paint. Nothing here is shown to the person: a failed step ends this chain and the app carries on.
function initFCM(): void {
  if (pushStarted) return;
  pushStarted = true;
  void (async () => {
    const [push, { messagingFor }, { localNotifications }, { RegistrationService }] = await Promise.all([
      import('./pushSetup.js'),
      import('./platform/messaging.js'),
      import('./platform/notifications.js'),
      import('./service/RegistrationService.js'),
    ]);
    const { config } = await getBackend();
    const notifications = localNotifications();
    const notify = (message: Parameters<typeof push.showNotification>[0]) => push.showNotification(message, notifications);
    const messaging = messagingFor(config, {
      background: (m) => void notify(m).catch((e: unknown) => console.error('---- notification not posted', e)),
    });
    // Taps work even when no token can be had.
    notifications.onTap(tap);
    messaging.onNotificationTap(tap);
    registrar = new push.TokenRegistrar(() => new RegistrationService());
    // The signed-in state decides; until it is known, nothing is read (a read of the record while its listener
    // starts trips the database SDK).
    registrar.setSignedIn(signedIn ?? 'waiting');
    await push.initFCM({ messaging, registrar, notify });
  })().catch((e: unknown) => console.error('---- push messaging not set up', e));
}

/** The outbox sender loads once the launch is over, so its code does not compete with the launch's. */
const AFTER_LAUNCH_MS = 4000;

function SignedInTasks() {
  const { person } = useAuth();
  const [launched, setLaunched] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setLaunched(true), AFTER_LAUNCH_MS);
    return () => clearTimeout(t);
  }, []);
  if (!person || !launched) return null;
  return (
    // A failed download of the sender must not take the whole app with it.
    <ScreenErrorBoundary quiet>
      <Suspense fallback={null}>
        <OutboxSender />
      </Suspense>
    </ScreenErrorBoundary>
  );
}

function exitApp(): void {
  if (isNative()) void import('@capacitor/app').then(({ App }) => App.exitApp());
}

export interface MyAppProps {
  /** Screen transitions (off in tests). */
  animated?: boolean;
  /** Start push messaging (off in tests). */
  push?: boolean;
}

/** The root: theme, portrait lock, push messaging and the screen stack starting at "splashscreen". */
export function MyApp({ animated = true, push = true }: MyAppProps) {
  const t = useText();
  // The page's own title (index.html) is the English one; it follows the language chosen.
  useLayoutEffect(() => {
    document.title = t('shell.appTitle');
  }, [t]);

  useEffect(() => {
    orientation()
      .lockPortrait()
      .catch((e: unknown) => console.error('---- portrait lock failed', e));
  }, []);

  useEffect(() => statusBar().followTheme(), []);

  useEffect(() => followDeviceNetwork(), []);

  // The database is not mirrored here as a whole: reads go to the paths each screen needs (see backend/db.ts).
  useEffect(() => {
    if (!push) return;
    // Opened by a tap on a notification while no window was open: the launch routing decides first.
    const launchTap = takeLaunchTap();
    if (launchTap !== undefined) tap(launchTap);
    initFCM();
  }, [push]);

  const wireNavigator = useCallback((nav: Navigator) => {
    notificationTaps.attach(nav);
    if (!isNative()) return;
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => void nav.back()));
  }, []);

  return (
    <IonApp>
      <AlertProvider>
        <AuthProvider>
          {push && <PushTokenFollower />}
          <SignedInTasks />
          <ConnectionFrame>
            <NavigatorHost
              routes={routeTable}
              initial={INITIAL_ROUTE}
              animated={animated}
              browserBack={!isNative()}
              onBackAtRoot={exitApp}
              onReady={wireNavigator}
            >
              <MembershipRouting />
            </NavigatorHost>
          </ConnectionFrame>
          {!isNative() && <UpdateBanner />}
        </AuthProvider>
      </AlertProvider>
    </IonApp>
  );
}
