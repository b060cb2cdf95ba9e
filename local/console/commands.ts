import crypto from 'node:crypto';
import type { App } from 'firebase-admin/app';
import { getDatabase, ServerValue, type Database } from 'firebase-admin/database';
import { ACCOUNT_STATUS, CLIENT_STATUS, NODE, OFFER_STATUS, ORDER_STATUS, ROOT_KEY, TRANSACTION_TYPE, USER_STATUS, type AsWritten, type ClientStatus, type TransactionRecord } from '../../schema/index.js';

export interface ConsoleIo {
  /** The push stand-in's address in local mode; FCM through firebase-admin otherwise. */
  pushUrl?: string;
  out(line: string): void;
  err(line: string): void;
}

type Rec = Record<string, unknown>;

export const HELP = `npm run console -- <command>

  clients [STATUS]                       list client businesses (optionally only one status)
  approve COMPANY_ID                     approve an application (the owner becomes ACTIVE; an account is opened)
  deny COMPANY_ID                        deny an application
  suspend COMPANY_ID                     suspend a client
  block COMPANY_ID                       block a client (its people are kept on the launch screen)
  orders [COMPANY_ID]                    list orders with their offers
  vendors                                list vendor users
  offer ORDER_NO VENDOR_ID [ITEM ...]    add a vendor's offer to an ACTIVE order;
                                         ITEM = "name|type|quantity|unitPrice|expiry (YYYY-MM-DD)";
                                         without items, every ordered item is priced at random
  transaction COMPANY_ID AMOUNT [TYPE] [REF]
                                         record a transaction on the company's account and debit the balance
                                         (TYPE: ACCOUNT_WITHDRAWAL by default, or OFFER_ACCEPT)
  balance COMPANY_ID AMOUNT              set the account balance (opens the account when missing)
  push UID TITLE BODY                    send a push notification to a person's registered device
  help                                   this text`;

const ROOT = ROOT_KEY;

function need(args: string[], n: number, usage: string): void {
  if (args.length < n) throw new UsageError(`usage: npm run console -- ${usage}`);
}

class UsageError extends Error {}

async function val<T = Rec>(db: Database, path: string): Promise<T | null> {
  return (await db.ref(`${ROOT}/${path}`).get()).val() as T | null;
}

function safeKey(k: string, what: string): string {
  if (!k || /[.#$[\]/]/.test(k)) throw new UsageError(`${what} "${k}" is not a valid key`);
  return k;
}

async function setClientStatus(db: Database, io: ConsoleIo, companyId: string, status: ClientStatus): Promise<void> {
  safeKey(companyId, 'company id');
  const client = await val(db, `${NODE.clients}/${companyId}`);
  if (!client) throw new UsageError(`no client ${companyId} (see: npm run console -- clients)`);
  const updates: Rec = { [`${NODE.clients}/${companyId}/status`]: status };
  if (status === CLIENT_STATUS.APPROVED) {
    const owner = await val(db, `${NODE.users}/${companyId}`);
    if (owner && owner.status !== USER_STATUS.ACTIVE && owner.status !== USER_STATUS.LOGGED_OUT) updates[`${NODE.users}/${companyId}/status`] = USER_STATUS.ACTIVE;
    const account = await val(db, `${NODE.accounts}/${companyId}`);
    if (!account) updates[`${NODE.accounts}/${companyId}`] = { currentBalance: 0, status: ACCOUNT_STATUS.ACTIVE };
  }
  await db.ref(ROOT).update(updates);
  io.out(`${client.businessName ?? companyId}: ${String(client.status)} → ${status}`);
}

function randomPrice(): number {
  return Math.round((5 + Math.random() * 495) * 4) / 4;
}

export async function runConsole(app: App, argv: string[], io: ConsoleIo): Promise<number> {
  const [cmd, ...args] = argv;
  const db = getDatabase(app);
  try {
    switch (cmd) {
      case undefined:
      case 'help':
      case '--help':
        io.out(HELP);
        return 0;
      case 'clients': {
        const clients = (await val<Record<string, Rec>>(db, NODE.clients)) ?? {};
        const rows = Object.entries(clients).filter(([, c]) => !args[0] || c.status === args[0]);
        if (!rows.length) io.out('no clients');
        for (const [id, c] of rows) {
          const docs = c.fileUploads ? Object.keys(c.fileUploads as Rec).length : 0;
          io.out(`${id}  ${String(c.status).padEnd(10)} ${String(c.businessName ?? '')}  (${docs} document${docs === 1 ? '' : 's'})`);
        }
        return 0;
      }
      case 'approve':
      case 'deny':
      case 'suspend':
      case 'block':
        need(args, 1, `${cmd} COMPANY_ID`);
        await setClientStatus(db, io, args[0], { approve: CLIENT_STATUS.APPROVED, deny: CLIENT_STATUS.DENIED, suspend: CLIENT_STATUS.SUSPENDED, block: CLIENT_STATUS.BLOCKED }[cmd]);
        return 0;
      case 'orders': {
        const orders = args[0]
          ? (await db.ref(`${ROOT}/${NODE.orders}`).orderByChild('clientId').equalTo(safeKey(args[0], 'company id')).get()).val()
          : await val(db, NODE.orders);
        const offers = ((await val<Record<string, Record<string, Rec>>>(db, NODE.offers)) ?? {}) as Record<string, Record<string, Rec>>;
        const list = Object.entries((orders ?? {}) as Record<string, Rec>);
        if (!list.length) io.out('no orders');
        for (const [no, o] of list) {
          const its = Array.isArray(o.orderItems) ? o.orderItems.length : 0;
          io.out(`${no}  ${String(o.status).padEnd(9)} ${String(o.category)}  client ${String(o.clientId)}  ${its} item(s)`);
          for (const [id, f] of Object.entries(offers[no] ?? {})) io.out(`        offer ${id}  ${String(f.status)}  by ${String(f.registeredById)}`);
        }
        return 0;
      }
      case 'vendors': {
        const vendors = (await val<Record<string, Rec>>(db, NODE.vendorUsers)) ?? {};
        for (const [id, v] of Object.entries(vendors)) io.out(`${id}  ${String(v.companyName)}  ${String(v.firstName)} ${String(v.lastName)}  ${String(v.phoneNo)}`);
        if (!Object.keys(vendors).length) io.out('no vendors');
        return 0;
      }
      case 'offer': {
        need(args, 2, 'offer ORDER_NO VENDOR_ID [ITEM ...]');
        const [orderNo, vendorId, ...rawItems] = args;
        safeKey(orderNo, 'order number');
        safeKey(vendorId, 'vendor id');
        const order = await val(db, `${NODE.orders}/${orderNo}`);
        if (!order) throw new UsageError(`no order ${orderNo}`);
        if (order.status !== ORDER_STATUS.ACTIVE) throw new UsageError(`order ${orderNo} is ${String(order.status)}; offers go to ACTIVE orders only`);
        if (!(await val(db, `${NODE.vendorUsers}/${vendorId}`))) throw new UsageError(`no vendor ${vendorId} (see: npm run console -- vendors)`);
        const expiry = new Date(Date.now() + 365 * 24 * 3600 * 1000).toISOString().slice(0, 10);
        const offerList = rawItems.length
          ? rawItems.map((raw) => {
              const [itemName, type, quantity, unitPrice, expiryDate] = raw.split('|').map((s) => s.trim());
              const q = Number(quantity);
              const p = Number(unitPrice);
              if (!itemName || !type || !(q > 0) || !(p >= 0)) throw new UsageError(`bad item "${raw}": use "name|type|quantity|unitPrice|expiry"`);
              return { itemName, type, quantity: String(q), unitPrice: p.toFixed(2), totalPrice: (q * p).toFixed(2), expiryDate: expiryDate || expiry };
            })
          : ((order.orderItems as Rec[] | undefined) ?? []).map((it) => {
              const q = Number(it.quantity) || 1;
              const p = randomPrice();
              return { itemName: String(it.itemName), type: String(it.type), quantity: String(q), unitPrice: p.toFixed(2), totalPrice: (q * p).toFixed(2), expiryDate: expiry };
            });
        const offerId = db.ref(`${ROOT}/${NODE.offers}/${orderNo}`).push().key!;
        await db.ref(ROOT).update({
          [`${NODE.offers}/${orderNo}/${offerId}`]: { status: OFFER_STATUS.ACTIVE, orderNo: order.orderNo ?? orderNo, registeredById: vendorId, registeredOn: ServerValue.TIMESTAMP, offerList },
          [`${NODE.orders}/${orderNo}/offers/${offerId}`]: true,
        });
        const total = offerList.reduce((s, r) => s + Number(r.totalPrice), 0);
        io.out(`offer ${offerId} on order ${orderNo}: ${offerList.length} item(s), total ${total.toFixed(2)} ETB`);
        return 0;
      }
      case 'transaction': {
        need(args, 2, 'transaction COMPANY_ID AMOUNT [TYPE] [REF]');
        const [companyId, amountText, type = TRANSACTION_TYPE.ACCOUNT_WITHDRAWAL, ref] = args;
        safeKey(companyId, 'company id');
        const amount = Number(amountText);
        if (!Number.isFinite(amount) || amount <= 0) throw new UsageError(`amount "${amountText}" must be a positive number`);
        const account = await val(db, `${NODE.accounts}/${companyId}`);
        if (!account) throw new UsageError(`company ${companyId} has no account (approve it, or: balance ${companyId} AMOUNT)`);
        const id = db.ref().push().key!;
        const trxnRef = ref ?? `TRX-${crypto.randomInt(100000, 999999)}`;
        await db.ref(ROOT).update({
          [`${NODE.accounts}/${companyId}/${NODE.transactions}/${id}`]: { trxn_ref: trxnRef, trxn_amount: amount, trxn_type: type, registeredOn: ServerValue.TIMESTAMP } satisfies AsWritten<TransactionRecord>,
          [`${NODE.accounts}/${companyId}/currentBalance`]: ServerValue.increment(-amount),
        });
        io.out(`transaction ${trxnRef}: ${type} ${amount.toFixed(2)} ETB on ${companyId}`);
        return 0;
      }
      case 'balance': {
        need(args, 2, 'balance COMPANY_ID AMOUNT');
        const [companyId, amountText] = args;
        safeKey(companyId, 'company id');
        const amount = Number(amountText);
        if (!Number.isFinite(amount)) throw new UsageError(`amount "${amountText}" is not a number`);
        if (!(await val(db, `${NODE.clients}/${companyId}`))) throw new UsageError(`no client ${companyId}`);
        const account = await val(db, `${NODE.accounts}/${companyId}`);
        await db.ref(`${ROOT}/${NODE.accounts}/${companyId}`).update(account ? { currentBalance: amount } : { currentBalance: amount, status: ACCOUNT_STATUS.ACTIVE });
        io.out(`balance of ${companyId}: ${amount.toFixed(2)} ETB`);
        return 0;
      }
      case 'push': {
        need(args, 3, 'push UID TITLE BODY');
        const [uid, title, ...body] = args;
        safeKey(uid, 'uid');
        const user = await val(db, `${NODE.users}/${uid}`);
        if (!user) throw new UsageError(`no user ${uid}`);
        const token = user.fcm_token;
        if (typeof token !== 'string' || !token) throw new UsageError(`${uid} has no registered device yet (the app registers it at start)`);
        const { sendPush } = await import('../messaging/send.js');
        await sendPush({ standInUrl: io.pushUrl }, token, { notification: { title, body: body.join(' ') } });
        io.out(`sent "${title}" to ${uid}`);
        return 0;
      }
      default:
        io.err(`unknown command "${cmd}"\n\n${HELP}`);
        return 2;
    }
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(e.message);
      return 2;
    }
    throw e;
  }
}
