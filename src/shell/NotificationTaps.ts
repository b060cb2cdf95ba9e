// Where a tapped notification takes the person. A decision runs the launch routing again; a new offer opens that
// order over the screen in front, but only once the person is on home: a tap while signed out or while the launch
// routing runs is kept and opened only if that routing lands on home.
import { createContext, useContext } from 'react';
import { screen, type Navigator } from '../ui/kit/Navigator.js';
import type { LaunchRoute } from './launchRoute.js';
import { tapTarget } from './tapTarget.js';
import { lazyScreen } from '../ui/kit/lazyScreen.js';

// The launch screen uses this file: the order screen loads only when a tap opens it.
const NotifiedOrderPage = lazyScreen(() => import('./NotifiedOrderPage.js'));

/** Ends a launch: with where its routing landed, or with nothing when the launch screen went away first. */
export type LaunchEnd = (landed?: LaunchRoute) => void;

export class NotificationTaps {
  private nav: Navigator | null = null;
  private launches = 0;
  private pendingOrder: string | null = null;
  private home: { reload: () => void } | null = null;

  /** The app's navigator; returns the detach. */
  attach = (nav: Navigator): (() => void) => {
    this.nav = nav;
    return () => {
      if (this.nav === nav) this.nav = null;
    };
  };

  /** A tap on a notification, with the data it carried. */
  tap(data: unknown): void {
    const target = tapTarget(data);
    if (!target) {
      console.warn('---- notification tap ignored: unknown data', safeJson(data));
      return;
    }
    if (target.kind === 'decision') {
      // A launch that is routing reads the new status anyway.
      if (this.launches === 0) this.relaunch();
      return;
    }
    if (this.home && this.launches === 0 && this.nav) {
      this.open(target.orderNo);
      return;
    }
    this.pendingOrder = target.orderNo;
    if (this.launches === 0) this.relaunch();
  }

  /** A launch screen starts routing. */
  beginLaunch(): LaunchEnd {
    this.launches++;
    let ended = false;
    return (landed) => {
      if (ended) return;
      ended = true;
      this.launches--;
      if (landed === undefined || landed === 'home' || this.pendingOrder === null) return;
      console.info(`---- notification target dropped: the launch went to ${landed}`);
      this.pendingOrder = null;
    };
  }

  /** Home is shown (a kept target opens over it); `reload` refreshes it when an opened order closes. Returns the hide. */
  homeShown(reload: () => void): () => void {
    const entry = { reload };
    this.home = entry;
    if (this.pendingOrder !== null && this.launches === 0 && this.nav) {
      const orderNo = this.pendingOrder;
      this.pendingOrder = null;
      this.open(orderNo);
    }
    return () => {
      if (this.home === entry) this.home = null;
    };
  }

  private relaunch(): void {
    if (this.nav) this.nav.clearTo('splashscreen');
  }

  private open(orderNo: string): void {
    const home = this.home;
    void this.nav!.push(screen(NotifiedOrderPage, { orderNo }), { instant: true }).then(() => home?.reload());
  }
}

function safeJson(value: unknown): string {
  try {
    return (JSON.stringify(value) ?? String(value)).slice(0, 200);
  } catch {
    return String(value);
  }
}

/** The app's one instance; tests provide their own. */
export const notificationTaps = new NotificationTaps();

export const NotificationTapsContext = createContext<NotificationTaps>(notificationTaps);

export function useNotificationTaps(): NotificationTaps {
  return useContext(NotificationTapsContext);
}
