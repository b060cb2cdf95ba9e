// One person of the company, or one invitation: name, phone, e-mail, an invitation's status and activation number,
// and for the owner the administration buttons (remove an invitation; suspend, activate or delete a member).

import { callOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useAuth } from '../auth/index.js';
import type { CallResult, KeyedEntry, StatusResponse } from '../backend/records.js';
import { useLanguage } from '../i18n/index.js';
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
  const { t, say } = useLanguage();
  const record = entry.value;
  const name = personName(record);
  const actions = userActions(entry, { uid: person?.uid ?? null, isOwner });

  const handleUserAction = async (action: UserAction) => {
    const texts = ACTION_TEXTS[action];
    if (!(await alerts.confirm(texts.confirmTitle, texts.confirmText(name || t('admin.user.thisPerson'))))) return;
    await act({
      loading: { text: texts.loading },
      run: () => run(action, entry.key),
      outcome: (result) =>
        outcomeAlert(answerOf(result), {
          doneTitle: texts.doneTitle,
          failedTitle: texts.failedTitle,
          onDone: () => nav.pop({ changed: true } satisfies UserDetailResult),
        }),
      failure: (e) => failureAlert(e, texts.failedTitle),
    });
  };

  return (
    <PageFrame back>
      <div className="mv-profile-band">
        <ProfileWidget imagePath="images/velmo.jpeg" onClicked={() => {}} />
      </div>
      <h2 className="mv-section-title">{t('admin.user.details')}</h2>
      <InfoCard icon={personOutline} text={name} onPressed={() => {}} />
      <InfoCard icon={callOutline} text={text(record.phoneNo) ?? ' '} onPressed={() => {}} />
      <InfoCard icon={mailOutline} text={text(record.email) ?? t('admin.user.noEmail')} onPressed={() => {}} />
      {record.status === 'PENDING' && (
        <>
          <div className="mv-detail-row">
            <span>{t('admin.user.status')}</span>
            <span className="mv-chip" style={{ background: Colors.orange }}>
              {t('admin.userStatus.PENDING')}
            </span>
          </div>
          <div className="mv-detail-row">
            <span>{t('admin.user.activationNo')}</span>
            <span data-testid="activation-no">{valueText(record.activationNo)}</span>
          </div>
        </>
      )}
      {actions.length > 0 && (
        <div className="mv-action-buttons">
          {actions.map((a) => (
            <button key={a} type="button" style={{ background: ACTION_TEXTS[a].color }} onClick={() => void handleUserAction(a)}>
              {say(ACTION_TEXTS[a].label)}
            </button>
          ))}
        </div>
      )}
    </PageFrame>
  );
}

export default UserDetailPage;
