import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { USER_STATUS } from '../../schema/index.js';
import { connectionState, withinReadTime } from '../backend/connectivity.js';
import { useText } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { ErrorState } from '../ui/kit/ReadStates.js';
import { useNavigator } from '../ui/kit/Navigator.js';
import { routeForLaunch, routeForUser, type LaunchRoute } from './launchRoute.js';
import { useNotificationTaps, type LaunchEnd } from './NotificationTaps.js';
import './shell.css';

/** How long the launch screen shows before it routes. */
export const LAUNCH_MS = 3000;

/** Performance marks around the routing decision (read by the bench). */
export const LAUNCH_TIMER_MARK = 'mervane:launch-timer';
export const LAUNCH_ROUTED_MARK = 'mervane:launch-routed';

/** The statuses whose people may read their company's client record (the rules refuse everybody else). */
const READS_CLIENT: ReadonlySet<unknown> = new Set([USER_STATUS.ACTIVE, USER_STATUS.LOGGED_OUT]);

/**
 * The launch decision: the client record, then, for an approved company, the person's user record. A person who
 * is suspended (or of another status that is not active) may not read the client record: their own record
 * decides. Both reads start at once.
 */
async function liveDecision(): Promise<LaunchRoute> {
  const service = new RegistrationService();
  const user = service.checkUserStatus();
  const client = service.checkClientStatus();
  client.catch(() => undefined); // handled below, once the user record has had its say
  const record = await user;
  if (record && !READS_CLIENT.has(record.status)) return routeForUser(record);
  // The client record, and for an approved company or a person who logged out, the person's own record.
  return routeForLaunch(await client, record);
}

const kept = () => import('../backend/keptData.js');
const KEPT_LAUNCH = 'launch';

/** Home, when that is where the signed-in person was last sent from a live answer on this device. */
async function lastKnownHome(): Promise<LaunchRoute | undefined> {
  const k = await kept();
  const found = await k.readKept(KEPT_LAUNCH);
  return found?.raw === 'home' ? 'home' : undefined;
}

/** Remembers a live decision for the next offline start; a company or person shut out loses what was kept. */
async function rememberLaunch(to: LaunchRoute): Promise<void> {
  const k = await kept();
  const owner = await k.keptOwnerNow();
  if (owner === null) return;
  if (to === 'home') await k.writeKept(KEPT_LAUNCH, to, owner);
  else await k.clearKept(owner);
}

/**
 * The live decision within the read time; without a network, or without an answer in time, the last known home
 * (the screens then show what was kept, under the offline banner). Otherwise the failure, for "Retry".
 */
async function decideLaunch(): Promise<LaunchRoute> {
  const live = liveDecision();
  live.then(
    (to) => {
      // Home's code is fetched during the animation, so it paints as soon as the timer routes there.
      if (to === 'home') void import('./HomePage.js').catch(() => {});
      void rememberLaunch(to).catch((e: unknown) => console.error('---- launch state not kept', e));
    },
    () => {},
  );
  if (!connectionState().deviceOnline) {
    const home = await withinReadTime(lastKnownHome()).catch(() => undefined);
    if (home) {
      void import('./HomePage.js').catch(() => {});
      return home;
    }
  }
  try {
    return await withinReadTime(live);
  } catch (e) {
    const home = await withinReadTime(lastKnownHome()).catch(() => undefined);
    if (home) return home;
    throw e;
  }
}

export interface SplashScreenProps {
  /** The wait before routing (tests shorten it). */
  delayMs?: number;
}

/**
 * The brand animation, then the route the person's state calls for, in place of this screen. The reads start at
 * once so the answer is there when the timer ends; a failed read is said, with "Retry".
 */
export function SplashScreen({ delayMs = LAUNCH_MS }: SplashScreenProps) {
  const t = useText();
  const nav = useNavigator();
  const [failure, setFailure] = useState<unknown>(undefined);
  const decision = useRef<Promise<LaunchRoute> | null>(null);
  const alive = useRef(true);
  decision.current ??= decideLaunch();
  const taps = useNotificationTaps();
  const endLaunch = useRef<LaunchEnd | null>(null);

  // A tapped notification waits for where this routing lands (from the commit that shows this screen).
  useLayoutEffect(() => {
    const end = taps.beginLaunch();
    endLaunch.current = end;
    return () => end();
  }, [taps]);

  const route = useCallback(
    async (pending: Promise<LaunchRoute>) => {
      let to: LaunchRoute;
      try {
        to = await pending;
      } catch (e) {
        console.error('---- launch routing failed', e);
        if (alive.current) setFailure(e);
        return;
      }
      if (!alive.current) return;
      performance.mark(LAUNCH_ROUTED_MARK, { detail: to });
      endLaunch.current?.(to);
      if (to !== 'stay') nav.replace(to);
    },
    [nav],
  );

  useEffect(() => {
    alive.current = true;
    const pending = decision.current!;
    // A rejection is handled when the timer fires; until then it is not "unhandled".
    pending.catch(() => {});
    const timer = setTimeout(() => {
      performance.mark(LAUNCH_TIMER_MARK);
      void route(pending);
    }, delayMs);
    return () => {
      alive.current = false;
      clearTimeout(timer);
    };
  }, [delayMs, route]);

  const retry = () => {
    setFailure(undefined);
    void route(decideLaunch());
  };

  return (
    <IonPage>
      <IonContent>
        <div className="mv-splash">
          <img className="mv-splash-brand" src="/images/mervane5.jpg" alt="Mervane" />
          {failure !== undefined && (
            <div className="mv-splash-failure">
              <ErrorState title={t('shell.launch.failed')} error={failure} onRetry={retry} />
            </div>
          )}
          <img className="mv-splash-small" src="/images/mervane5.jpg" alt="" />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SplashScreen;
