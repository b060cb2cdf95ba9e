import { useAuth, useLogOut } from '../auth/index.js';
import { useFirstChildChange } from '../backend/readHooks.js';
import { useText } from '../i18n/index.js';
import { AppBarMenu } from '../ui/kit/AppBarMenu.js';
import { useNavigator } from '../ui/kit/Navigator.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import './shell.css';

/**
 * Shown while the operator reviews the company's application. Any change of the client record (the decision,
 * documents, any field) restarts at the launch screen, which routes on the new state.
 */
export function PendingPage() {
  const { companyId } = useAuth();
  const t = useText();
  const nav = useNavigator();
  const logOut = useLogOut();

  // Leaving the page any other way releases the listener too.
  useFirstChildChange(companyId ? `clients/${companyId}` : null, () => nav.clearTo('splashscreen'), 'application review');

  return (
    <PageFrame color="primary" title={t('shell.pending.title')} end={<AppBarMenu items={[{ text: t('shell.pending.logOut'), onSelect: () => void logOut() }]} />}>
      <div className="mv-review">
        <img className="mv-review-image" src="/images/waiting_4.gif" alt="" />
        <h1 className="mv-review-heading">{t('shell.pending.title')}</h1>
        <p className="mv-review-text">{t('shell.pending.text')}</p>
      </div>
    </PageFrame>
  );
}

export default PendingPage;
