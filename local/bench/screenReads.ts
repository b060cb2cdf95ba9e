// The reads each main screen makes on opening, through the app's own services and read kinds (the calls the
// screens make, in their order), in Node against the local stack. Loaded by the wire bench by a computed name:
// these are app modules, type-checked with the app's libraries, not the bench's.
import type { LocalBackendConfig } from '../../src/backend/config.js';
import { firstEventRead, listenValue, type Unsubscribe } from '../../src/backend/db.js';
import { closeBackend, initBackend } from '../../src/backend/firebase.js';
import { CompanyService } from '../../src/service/CompanyService.js';
import { RegistrationService } from '../../src/service/RegistrationService.js';
import { UserService } from '../../src/service/UserService.js';
import { signOut } from 'firebase/auth';
import { signInWithEmulatorCode } from '../../test/emulatorSignIn.js';

/** A screen's reads; resolves once every answer is in, with how many records they found. */
export type ScreenReads = (companyId: string, orderNo: string) => Promise<number>;

/** The first value of a live listener, which the screen keeps open while it is shown. */
function firstValue(path: string, opened: Unsubscribe[]): Promise<void> {
  return new Promise((resolve, reject) => {
    opened.push(listenValue(path, () => resolve(), reject));
  });
}

export interface AppSession {
  /** Opens the database connection (its greeting and sign-in answer belong to no screen). */
  connect(): Promise<void>;
  /** Reads by screen name. */
  screens: Record<string, ScreenReads>;
  /** Closes the listeners the screens left open, then the connection. */
  close(): Promise<void>;
}

/** Connects the app's backend module and signs in by phone with the Auth emulator's SMS code. */
export async function openSession(config: LocalBackendConfig, phoneNumber: string): Promise<{ uid: string; session: AppSession }> {
  const { auth } = initBackend(config);
  const authBase = `http://${config.host}:${config.ports.auth}`;
  const user = await signInWithEmulatorCode(auth, phoneNumber, authBase, config.projectId);

  const opened: Unsubscribe[] = [];
  const registration = new RegistrationService();
  const screens: Record<string, ScreenReads> = {
    // The signed-in person's record stays followed for the whole session (the auth state); then the launch
    // screen's routing reads.
    launch: async () => {
      await firstValue(`users/${user.uid}`, opened);
      const client = await registration.checkClientStatus();
      const person = await registration.checkUserStatus();
      return Number(!!client) + Number(!!person);
    },
    // The header's read; the client record's listener reloads it on every value, its first one included.
    home: async (companyId) => {
      const header = async () => {
        const summary = await new CompanyService().companyData();
        await registration.loadUserData();
        return summary.activeOrders ?? 0;
      };
      const [active] = await Promise.all([header(), firstValue(`clients/${companyId}`, opened).then(header)]);
      return active;
    },
    'active orders': async () => (await registration.loadActiveOrders()).length,
    'accepted orders': async () => (await registration.loadAcceptedOrders()).length,
    'all orders': async () => (await registration.loadAllOrders()).length,
    // The order comes from the list; its offers (with the accepted one's vendor) are read on opening.
    'order detail with its offers': async (_, orderNo) => (await registration.getOfferDetail(orderNo)).length,
    'accounts with transactions': async () => (await new CompanyService().loadCompanyData()).transactions.length,
    users: async () => {
      const users = new UserService();
      const [members, pending] = await Promise.all([users.loadCompanyUsers(), users.loadPendingUsers()]);
      return (members?.length ?? 0) + (pending?.length ?? 0);
    },
    // It shows the entry the users list read and reads nothing itself.
    'user detail': async () => 0,
  };
  return {
    uid: user.uid,
    session: {
      connect: async () => void (await firstEventRead(`user_phones/${phoneNumber.replace(/\D/g, '')}-none`)),
      screens,
      close: async () => {
        for (const off of opened.splice(0)) off();
        // Signed in, Auth keeps a token-refresh timer that outlives the app and holds the process open.
        await signOut(auth);
        await closeBackend();
      },
    },
  };
}
