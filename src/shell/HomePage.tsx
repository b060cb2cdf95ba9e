import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAuth } from '../auth/index.js';
import { useText, type TextKey, type Translate } from '../i18n/index.js';
import { NoAnswerError } from '../backend/connectivity.js';
import { useLiveValue, useQueryOnce } from '../backend/readHooks.js';
import { recordOf, type ClientRecord, type KeyedEntry, type UserRecord } from '../backend/records.js';
import { CompanyService, type CompanySummary } from '../service/CompanyService.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { useNavigator, useOnTopAgain, type ScreenDestination } from '../ui/kit/Navigator.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { KeptAge } from '../ui/kit/ReadStates.js';
import { destinations } from './destinations.js';
import { MainDrawer } from './MainDrawer.js';
import { useNotificationTaps } from './NotificationTaps.js';
import { SideDrawer } from './SideDrawer.js';
import { useSizeClass } from './useSizeClass.js';
import './shell.css';

type UserEntry = KeyedEntry<UserRecord>;

const parseClient = recordOf<ClientRecord>('client record');

interface Header {
  summary: CompanySummary;
  entry: UserEntry | null;
}

/** The owner test of the "Users" tile: by the person's `userType`. */
function isOwnerEntry(entry: UserEntry | null): boolean {
  return entry?.value?.userType === 'Owner';
}

interface Tile {
  title: (entry: UserEntry | null) => Extract<TextKey, `shell.tile.${string}` | 'orders.activeTitle' | 'orders.allTitle' | 'orders.acceptedTitle'>;
  picture: string;
  /** The screen it opens; null: nothing happens. */
  opens: (entry: UserEntry | null) => ScreenDestination | null;
}

const TILES: Tile[] = [
  { title: () => 'shell.tile.newOrder', picture: 'order_add.png', opens: destinations.CategoriesPage },
  { title: () => 'orders.activeTitle', picture: 'all_orders.png', opens: destinations.OrdersListPage },
  { title: () => 'orders.allTitle', picture: 'order_icon.png', opens: destinations.AllOrdersListPage },
  { title: () => 'orders.acceptedTitle', picture: 'accepted.png', opens: destinations.AcceptedOrdersPage },
  {
    title: (entry) => (isOwnerEntry(entry) ? 'shell.tile.users' : 'shell.tile.profile'),
    picture: 'users.png',
    opens: (entry) => (isOwnerEntry(entry) ? destinations.UsersPage() : entry?.value ? destinations.UserDetailPage(entry) : null),
  },
  { title: () => 'shell.tile.accounts', picture: 'settings.png', opens: destinations.AccountsPage },
];

/** Where the count goes in the "Active Orders" line: split there, so the count keeps its own element in any language. */
const COUNT_AT = '\u0000';

function ActiveOrdersLine({ t, count }: { t: Translate; count: number | undefined }) {
  const [before, after = ''] = t('shell.home.activeOrders', { count: COUNT_AT }).split(COUNT_AT);
  return (
    <div className="mv-home-active">
      {before}
      <span className="mv-home-count">{count !== undefined ? String(count) : '0'}</span>
      {after}
    </div>
  );
}

const refused = (e: unknown) => /permission_denied/i.test(e instanceof Error ? `${e.message} ${(e as { code?: string }).code ?? ''}` : String(e));

/**
 * The approved person's start screen: the company's name and active orders, six tiles, and the drawer. The name
 * follows the client record live; the figures reload when a tile's screen closes, and the newest reload wins.
 */
export function HomePage() {
  const { companyId } = useAuth();
  const t = useText();
  const nav = useNavigator();
  const sizeClass = useSizeClass();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerKey, setDrawerKey] = useState(0);
  const lastEntry = useRef<UserEntry | null>(null);

  // A reload without a user entry keeps the entry shown before.
  const header = useQueryOnce<Header>(async () => {
    const summary = await new CompanyService().companyData();
    const entry = (await new RegistrationService().loadUserData()) ?? lastEntry.current;
    return { summary, entry };
  }, [], { keep: 'home/header' });
  useEffect(() => {
    if (header.error && !(header.error instanceof NoAnswerError)) console.error('---- home header not loaded', header.error);
  }, [header.error]);
  const { reload } = header;
  const entry = header.value?.entry ?? null;
  // An order a tapped notification names opens over home; home reloads when it closes. Registered in the commit
  // that shows home, so no tap finds home painted but unregistered.
  const taps = useNotificationTaps();
  useLayoutEffect(() => taps.homeShown(reload), [taps, reload]);
  useEffect(() => {
    lastEntry.current = entry;
  }, [entry]);
  // The figures may have changed on the screen a tile opened.
  useOnTopAgain(reload);

  const client = useLiveValue(companyId ? `clients/${companyId}` : null, parseClient);
  useEffect(() => {
    // No answer while offline is what the connection banner says; the listener stays and catches up. Refused once
    // the person is suspended or leaves the company: expected, the membership routing takes them off home.
    if (client.error && !(client.error instanceof NoAnswerError)) (refused(client.error) ? console.debug : console.error)('---- client record not followed', client.error);
  }, [client.error]);

  const setDrawer = useCallback((open: boolean) => {
    if (open) setDrawerKey((k) => k + 1);
    setDrawerOpen(open);
  }, []);

  const tap = (tile: Tile) => {
    const to = tile.opens(entry);
    if (to) void nav.push(to, { instant: true });
  };

  const summary = header.value?.summary ?? {};
  const menuButton = (
    <IonButtons slot="start">
      <IonButton aria-label={t('shell.home.openMenu')} onClick={() => setDrawer(true)}>
        <IonIcon slot="icon-only" icon={menu} />
      </IonButton>
    </IonButtons>
  );
  const drawer = (
    <SideDrawer open={drawerOpen} onOpenChange={setDrawer} label={t('shell.home.menu')}>
      {drawerKey > 0 && <MainDrawer key={drawerKey} onClose={() => setDrawer(false)} />}
    </SideDrawer>
  );
  return (
    <PageFrame headerClassName="ion-no-border" toolbarClassName="mv-home-bar" start={menuButton} outside={drawer}>
      <section className="mv-home-header">
        <img className="mv-avatar mv-home-avatar" src="/images/velmo.jpeg" alt="" />
        <div className="mv-home-company">{client.value?.businessName ?? summary.companyName ?? t('shell.home.yourCompany')}</div>
        <ActiveOrdersLine t={t} count={summary.activeOrders} />
      </section>
      <KeptAge at={header.keptAt} />
      <hr className={`mv-home-divider mv-home-divider-${sizeClass}`} data-size-class={sizeClass} />
      <div className="mv-home-tiles">
        {TILES.map((tile, i) => (
          <button key={i} type="button" className="mv-tile" onClick={() => tap(tile)} data-tile={i + 1}>
            <img className="mv-tile-picture" src={`/images/${tile.picture}`} alt="" />
            <span className="mv-tile-title">{t(tile.title(entry))}</span>
          </button>
        ))}
      </div>
    </PageFrame>
  );
}

export default HomePage;
