// One person of the company, or one invitation: name, phone, e-mail, an invitation's status and activation number,
// and for the owner the administration buttons (remove an invitation; suspend, activate or delete a member).

import { callOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useAuth } from '../auth/index.js';
import type { CallResult, KeyedEntry, StatusResponse } from '../backend/records.js';
import { UserService } from '../service/UserService.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { useNavigator } from '../ui/kit/Navigator.js';
import { valueText } from './accountFormats.js';
import { InfoCard } from './InfoCard.js';
import { answerOf, failureAlert, outcomeAlert } from '../ui/kit/outcomes.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { ProfileWidget } from './ProfileWidget.js';
import { ACTION_TEXTS, personName, userActions, type PersonRecord, type UserAction } from './userActions.js';
import './administration.css';

export interface UserDetailPageProps {
  entry: KeyedEntry<PersonRecord>;
}

/** What the detail screen hands back when it closes: whether the person or invitation was changed. */
export type UserDetailResult = { changed: boolean };

function run(action: UserAction, key: string): Promise<CallResult<StatusResponse>> {
  const users = new UserService();
  switch (action) {
    case 'remove':
      return users.removePendingUser(key);
    case 'activate':
      return users.activateUser(key);
    case 'suspend':
      return users.suspendUser(key);
    case 'delete':
      return users.deleteUser(key);
  }
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

export function UserDetailPage({ entry }: UserDetailPageProps) {
  const { person, isOwner } = useAuth();
  const alerts = useAlerts();
  const act = useBackendAction();
  const nav = useNavigator();
  const record = entry.value;
  const name = personName(record);
  const actions = userActions(entry, { uid: person?.uid ?? null, isOwner });

  const handleUserAction = async (action: UserAction) => {
    const t = ACTION_TEXTS[action];
    if (!(await alerts.confirm(t.confirmTitle, t.confirmText(name || 'this person')))) return;
    await act({
      loading: { text: t.loading },
      run: () => run(action, entry.key),
      outcome: (result) =>
        outcomeAlert(answerOf(result), { doneTitle: t.doneTitle, failedTitle: t.failedTitle, onDone: () => nav.pop({ changed: true } satisfies UserDetailResult) }),
      failure: (e) => failureAlert(e, t.failedTitle),
    });
  };

  return (
    <PageFrame back>
      <div className="mv-profile-band">
        <ProfileWidget imagePath="images/velmo.jpeg" onClicked={() => {}} />
      </div>
      <h2 className="mv-section-title">User Details</h2>
      <InfoCard icon={personOutline} text={name} onPressed={() => {}} />
      <InfoCard icon={callOutline} text={text(record.phoneNo) ?? ' '} onPressed={() => {}} />
      <InfoCard icon={mailOutline} text={text(record.email) ?? 'E-mail : Not Available '} onPressed={() => {}} />
      {record.status === 'PENDING' && (
        <>
          <div className="mv-detail-row">
            <span>User Status</span>
            <span className="mv-chip" style={{ background: Colors.orange }}>
              PENDING
            </span>
          </div>
          <div className="mv-detail-row">
            <span>Activation No.</span>
            <span data-testid="activation-no">{valueText(record.activationNo)}</span>
          </div>
        </>
      )}
      {actions.length > 0 && (
        <div className="mv-action-buttons">
          {actions.map((a) => (
            <button key={a} type="button" style={{ background: ACTION_TEXTS[a].color }} onClick={() => void handleUserAction(a)}>
              {ACTION_TEXTS[a].label}
            </button>
          ))}
        </div>
      )}
    </PageFrame>
  );
}

export default UserDetailPage;
