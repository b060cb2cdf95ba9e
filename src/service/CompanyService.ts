// What the home screen and the accounts screen show about the signed-in person's company. Stateless: create one
// wherever needed. Nothing here catches; a missing record gives the documented empty result, a failed read rejects.
import { NODE, ORDER_STATUS, clientStatusKey } from '../../schema/index.js';
import { equalityQuery, freshRead } from '../backend/db.js';
import { asRecord, type AccountRecord, type ClientRecord, type TransactionRecord } from '../backend/records.js';
import { signedInRecord } from '../backend/signedIn.js';

/** The home screen's header; both keys are absent when nobody is signed in or there is no user record. */
export interface CompanySummary {
  companyName?: string;
  activeOrders?: number;
}

/** The accounts screen's data; empty records and no transactions until both user and account records exist. */
export interface CompanyDetails {
  companyData: ClientRecord;
  accountData: AccountRecord;
  transactions: TransactionRecord[];
}

export class CompanyService {
  /** The company's name and its number of active orders; an empty summary without a signed-in user record. */
  async companyData(): Promise<CompanySummary> {
    const summary: CompanySummary = {};
    const me = await signedInRecord(freshRead);
    if (!me) return summary;
    const { companyId } = me;
    const client = asRecord<ClientRecord>((await freshRead(`${NODE.clients}/${companyId}`)).val(), 'client record');
    if (!client) throw new TypeError(`the client record of company ${companyId} is missing`);
    summary.companyName = client.businessName;
    const active = await equalityQuery(NODE.orders, 'filter_by_client_status', clientStatusKey(companyId, ORDER_STATUS.ACTIVE));
    summary.activeOrders = active.size;
    return summary;
  }

  /**
   * The client record, the account record and its transactions. The account is read at the person's own uid, so
   * only the owner (whose uid is the company id) gets more than the empty details.
   */
  async loadCompanyData(): Promise<CompanyDetails> {
    const details: CompanyDetails = { companyData: {}, accountData: {}, transactions: [] };
    const me = await signedInRecord(freshRead);
    if (!me) return details;
    const { companyId } = me;
    const client = asRecord<ClientRecord>((await freshRead(`${NODE.clients}/${companyId}`)).val(), 'client record');
    const accountSnap = await freshRead(`${NODE.accounts}/${me.uid}`);
    const account = asRecord<AccountRecord>(accountSnap.val(), 'client account record');
    if (!account) return details;
    if (!client) throw new TypeError(`the client record of company ${companyId} is missing`);
    const transactions: TransactionRecord[] = [];
    accountSnap.child(NODE.transactions).forEach((t) => {
      const trxn = asRecord<TransactionRecord>(t.val(), `transaction ${t.key}`);
      if (trxn) transactions.push(trxn);
    });
    return { companyData: client, accountData: account, transactions };
  }
}

export type { AccountRecord, TransactionRecord };
