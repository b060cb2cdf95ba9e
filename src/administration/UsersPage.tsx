// The owner's people: the company's users ("Active") and the invited people not yet joined ("Pending"), the
// invitation dialog, and a row's detail screen. Both lists load at once and again whenever the dialog or a detail
// screen closes.
import { IonIcon } from '@ionic/react';
import { add, callOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useQueryOnce } from '../backend/readHooks.js';
import type { KeyedEntry } from '../backend/records.js';
import { useText } from '../i18n/index.js';
import { UserService } from '../service/UserService.js';
import { useLogOut } from '../auth/index.js';
import { AppBarMenu } from '../ui/kit/AppBarMenu.js';
import { Colors } from '../ui/kit/colors.js';
import { screen, useNavigator, useOnTopAgain } from '../ui/kit/Navigator.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { ErrorState } from '../ui/kit/ReadStates.js';
import { NewUserDialog } from './NewUserDialog.js';
import { UserDetailPage } from './UserDetailPage.js';
import { personName, type PersonRecord } from './userActions.js';
import './administration.css';

/** A company user, or an invitation not yet taken up. */
type Kind = 'active' | 'pending';

function ContactRow({ entry, kind, onOpen }: { entry: KeyedEntry<PersonRecord>; kind: Kind; onOpen: (e: KeyedEntry<PersonRecord>) => void }) {
  const t = useText();
  const { key, value } = entry;
  const own = key === value.companyId;
  const phone = typeof value.phoneNo === 'string' ? value.phoneNo : '';
  return (
    <button type="button" className="mv-user-row" data-testid="user-row" onClick={() => onOpen(entry)}>
      <img className="mv-user-avatar" src="images/velmo.jpeg" alt="" />
      <span className="mv-user-text">
        <span className="mv-user-name">{own ? t('admin.users.you', { name: personName(value) }) : personName(value)}</span>
        <span className="mv-user-phone">
          <IonIcon icon={callOutline} aria-hidden="true" /> {phone}
        </span>
      </span>
      {/* White reads on the (darker) green, dark text on the orange. */}
      <span className="mv-chip" style={kind === 'active' ? { background: Colors.green, color: '#fff' } : { background: Colors.orange }}>
        {t(kind === 'active' ? 'admin.users.active' : 'admin.users.pending')}
      </span>
    </button>
  );
}

export function UsersPage() {
  const nav = useNavigator();
  const t = useText();
  const [adding, setAdding] = useState(false);
  const logOut = useLogOut();
  const members = useQueryOnce(() => new UserService().loadCompanyUsers(), [], { keep: 'users/members' });
  const pending = useQueryOnce(() => new UserService().loadPendingUsers(), [], { keep: 'users/pending' });
  const loadUsers = () => {
    members.reload();
    pending.reload();
  };

  // The owner may have suspended, deleted or removed the person on the detail screen.
  useOnTopAgain(loadUsers);
  const open = (entry: KeyedEntry<PersonRecord>) => void nav.push(screen(UserDetailPage, { entry }), { instant: true });

  const failed = [members, pending].find((r) => r.error && r.value === undefined);

  return (
    <PageFrame
      back
      end={<AppBarMenu items={[{ text: t('admin.users.logout'), onSelect: () => void logOut() }]} />}
      outside={
        adding && (
          <NewUserDialog
            onClose={() => {
              setAdding(false);
              loadUsers();
            }}
          />
        )
      }
    >
      <div className="mv-users-heading">
        <h2>{t('admin.users.title')}</h2>
        <button type="button" className="mv-add-user" onClick={() => setAdding(true)}>
          <IonIcon icon={add} aria-hidden="true" />
          <span>{t('admin.users.add')}</span>
        </button>
      </div>
      {failed && <ErrorState title={t('admin.users.failed')} error={failed.error} onRetry={loadUsers} />}
      <div className="mv-user-list">
        {(members.value ?? []).map((e) => (
          <ContactRow key={`u-${e.key}`} entry={e} kind="active" onOpen={open} />
        ))}
        {(pending.value ?? []).map((e) => (
          <ContactRow key={`p-${e.key}`} entry={e} kind="pending" onOpen={open} />
        ))}
      </div>
    </PageFrame>
  );
}

export default UsersPage;
