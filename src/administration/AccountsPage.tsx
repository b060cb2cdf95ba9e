// The company's details, its account with the operator and the account's transactions, newest first (home tile
// "Accounts", drawer "History"). Read once per opening; nothing can be changed here.

import { useQueryOnce } from '../backend/readHooks.js';
import { useLanguage, type LanguageState } from '../i18n/index.js';
import { CompanyService, type CompanyDetails, type TransactionRecord } from '../service/CompanyService.js';
import { ReadView } from '../ui/kit/ReadStates.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import {
  accountStatusColor, accountStatusText, amountText, balanceText, companyStatusColor, companyStatusText, dateText, dateTimeText,
  transactionsNewestFirst, transactionColor, transactionLabel, valueText,
} from './accountFormats.js';
import './administration.css';

function Line({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <p className="mv-account-line">
      <span className="mv-account-label">{label}</span>
      <span className="mv-account-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </p>
  );
}

function NoAccount() {
  const { t } = useLanguage();
  return (
    <div className="mv-no-account">
      <img src="images/nothing_to_show.jpg" alt="" className="mv-no-account-image" />
      <h2 className="mv-no-account-title">{t('admin.accounts.noAccountTitle')}</h2>
      <p className="mv-no-account-text">{t('admin.accounts.noAccountText')}</p>
    </div>
  );
}

function TransactionCard({ trxn, shown }: { trxn: TransactionRecord; shown: LanguageState }) {
  const { t, say, language } = shown;
  return (
    <div className="mv-card mv-trxn" data-testid="transaction">
      <div className="mv-trxn-row">
        <span className="mv-trxn-ref">{t('admin.trxn.ref', { ref: valueText(trxn.trxn_ref) })}</span>
        <span className="mv-trxn-amount" style={{ color: transactionColor(trxn.trxn_type) }}>
          {amountText(language, trxn.trxn_amount)}
        </span>
      </div>
      <div className="mv-trxn-row">
        <span>{t('admin.trxn.userAccount')}</span>
        <span className="mv-trxn-kind">{say(transactionLabel(trxn.trxn_type))}</span>
      </div>
      <div className="mv-trxn-time">{dateTimeText(shown, trxn.registeredOn)}</div>
    </div>
  );
}

function Account({ details }: { details: CompanyDetails }) {
  const shown = useLanguage();
  const { t, say, language } = shown;
  const { companyData: client, accountData: account } = details;
  const transactions = transactionsNewestFirst(details.transactions);
  const registeredOn = dateText(shown, client.registeredOn);
  return (
    <>
      <div className="mv-account-heading">
        <h2>{t('admin.accounts.companyDetails')}</h2>
        <span className="mv-chip" data-testid="company-status" style={{ background: companyStatusColor(client.status) }}>
          {say(companyStatusText(client.status))}
        </span>
      </div>
      <hr className="mv-divider" />
      <div className="mv-card" data-testid="company-card">
        <Line label={t('admin.accounts.companyName')} value={valueText(client.businessName)} />
        <Line label={t('admin.accounts.companyPhone')} value={valueText(client.businessPhone)} />
        <Line label={t('admin.accounts.companyEmail')} value={valueText(client.businessEmail)} />
        <Line label={t('admin.accounts.registeredOn')} value={registeredOn} />
      </div>
      <hr className="mv-divider" />
      <div className="mv-card" data-testid="account-card">
        <h3 className="mv-account-card-title">{t('admin.accounts.accountDetails')}</h3>
        <Line label={t('admin.accounts.currency')} value="ETB" />
        <Line label={t('admin.accounts.currentBalance')} value={balanceText(language, account.currentBalance)} />
        <Line label={t('admin.accounts.accountStatus')} value={say(accountStatusText(account.status))} color={accountStatusColor(account.status)} />
        <div className="mv-account-dates">
          <span>
            <span className="mv-account-label">{t('admin.accounts.registeredOnShort')}</span> {registeredOn}
          </span>
          <span>
            <span className="mv-account-label">{t('admin.accounts.expiryDate')}</span> -- : --
          </span>
        </div>
      </div>
      <h2 className="mv-section-title">{t('admin.accounts.transactions')}</h2>
      {transactions.length === 0 ? (
        <div className="mv-no-trxn">
          <p className="mv-no-account-title">{t('admin.accounts.noTransactionsTitle')}</p>
          <p className="mv-no-account-text">{t('admin.accounts.noTransactionsText')}</p>
        </div>
      ) : (
        <div className="mv-trxn-list">
          {transactions.map((trxn, i) => (
            <TransactionCard key={i} trxn={trxn} shown={shown} />
          ))}
        </div>
      )}
    </>
  );
}

export function AccountsPage() {
  const t = useLanguage().t;
  const details = useQueryOnce(() => new CompanyService().loadCompanyData(), [], { keep: 'accounts' });
  return (
    <PageFrame back title={t('admin.accounts.title')}>
      <ReadView read={details} failed={t('admin.accounts.failed')}>
        {(d) => (Object.keys(d.companyData).length === 0 ? <NoAccount /> : <Account details={d} />)}
      </ReadView>
    </PageFrame>
  );
}

export default AccountsPage;
