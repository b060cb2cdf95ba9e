// The company's details, its account with the operator and the account's transactions, newest first (home tile
// "Accounts", drawer "History"). Read once per opening; nothing can be changed here.

import { useQueryOnce } from '../backend/readHooks.js';
import { CompanyService, type CompanyDetails, type TransactionRecord } from '../service/CompanyService.js';
import { ReadView } from '../ui/kit/ReadStates.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import {
  accountStatusColor, amountText, balanceText, companyStatusColor, dateText, dateTimeText, transactionsNewestFirst,
  transactionColor, transactionLabel, valueText,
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
  return (
    <div className="mv-no-account">
      <img src="images/nothing_to_show.jpg" alt="" className="mv-no-account-image" />
      <h2 className="mv-no-account-title">No Account Found!</h2>
      <p className="mv-no-account-text">It seems you have no Account! Please contact KOVEL team for more detail.</p>
    </div>
  );
}

function trxnItem(t: TransactionRecord, i: number) {
  return (
    <div className="mv-card mv-trxn" key={i} data-testid="transaction">
      <div className="mv-trxn-row">
        <span>{`Trxn Ref: ${valueText(t.trxn_ref)}`}</span>
        <span className="mv-trxn-amount" style={{ color: transactionColor(t.trxn_type) }}>
          {amountText(t.trxn_amount)}
        </span>
      </div>
      <div className="mv-trxn-row">
        <span>User Account</span>
        <span>{transactionLabel(t.trxn_type)}</span>
      </div>
      <div className="mv-trxn-time">{dateTimeText(t.registeredOn)}</div>
    </div>
  );
}

function Account({ details }: { details: CompanyDetails }) {
  const { companyData: client, accountData: account } = details;
  // Whatever the tree holds: a status that is no text, or an empty one, shows the placeholder.
  const stored: unknown = client.status;
  const status = typeof stored === 'string' && stored !== '' ? stored : 'Status';
  const accountStatus = valueText(account.status);
  const transactions = transactionsNewestFirst(details.transactions);
  return (
    <>
      <div className="mv-account-heading">
        <h2>Company Details </h2>
        <span className="mv-chip" data-testid="company-status" style={{ background: companyStatusColor(client.status) }}>
          {status}
        </span>
      </div>
      <hr className="mv-divider" />
      <div className="mv-card" data-testid="company-card">
        <Line label="Company Name : " value={valueText(client.businessName)} />
        <Line label="Company Phone : " value={valueText(client.businessPhone)} />
        <Line label="Company Email : " value={valueText(client.businessEmail)} />
        <Line label="Registered On : " value={dateText(client.registeredOn)} />
      </div>
      <hr className="mv-divider" />
      <div className="mv-card" data-testid="account-card">
        <h3 className="mv-account-card-title">Account Details</h3>
        <Line label="Currency : " value="ETB" />
        <Line label="Current Balance : " value={balanceText(account.currentBalance)} />
        <Line label="Account Status : " value={accountStatus} color={accountStatusColor(account.status)} />
        <div className="mv-account-dates">
          <span>
            <span className="mv-account-label">Registered On :</span> {dateText(client.registeredOn)}
          </span>
          <span>
            <span className="mv-account-label">Expiry Date </span> -- : --
          </span>
        </div>
      </div>
      <h2 className="mv-section-title">Transactions</h2>
      {transactions.length === 0 ? (
        <div className="mv-no-trxn">
          <p className="mv-no-account-title">No Transactions Found!</p>
          <p className="mv-no-account-text">It seems you have no Transaction in your account! Your Transactions will be displayed here.</p>
        </div>
      ) : (
        <div className="mv-trxn-list">{transactions.map(trxnItem)}</div>
      )}
    </>
  );
}

export function AccountsPage() {
  const details = useQueryOnce(() => new CompanyService().loadCompanyData(), [], { keep: 'accounts' });
  return (
    <PageFrame back title="Accounts">
      <ReadView read={details} failed="Could not load your account.">
        {(d) => (Object.keys(d.companyData).length === 0 ? <NoAccount /> : <Account details={d} />)}
      </ReadView>
    </PageFrame>
  );
}

export default AccountsPage;
