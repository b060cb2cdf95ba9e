// Every answer the functions give, by a stable code: its English text, with the values it names as {placeholders}.
// The answer carries the code and those values beside the filled-in English message, so the app can show it in
// the person's language (its catalogue holds the same codes under "server.<CODE>") and falls back to the message.
// Codes are never renamed or reused for another meaning: older apps in the field know them by these names.
import type { StatusResponse } from './schema.js';

export const ANSWERS = {
  // Sessions and accounts.
  NOT_SIGNED_IN: 'You are not signed in. Please sign in and try again.',
  NO_VERIFIED_PHONE: 'Your sign-in has no verified phone number. Please sign in with your phone number.',
  SERVER_ERROR: 'Something went wrong on our side. Please try again later.',
  EMULATOR_WITHOUT_DATABASE: 'The Functions emulator is running without FIREBASE_DATABASE_EMULATOR_HOST; refusing to touch the production database.',
  SIGNED_IN: 'You are signed in.',
  LOGGED_OUT: 'You are logged out.',
  ACCOUNT_NOT_FOUND: 'No account was found for you. Please sign up first.',
  ACCOUNT_DAMAGED: 'Your account record is damaged. Please contact the Mervane team.',
  ACCOUNT_NOT_ACTIVE: 'Your account is not active.',
  ACCOUNT_NOT_ACTIVE_YET: 'Your account is not active yet. Please contact your company owner or the Mervane team.',
  ACCOUNT_NOT_ACTIVE_SIGN_IN: 'Your account is not active. Please sign in again.',
  NOTHING_TO_LOG_OUT: 'Your account is not active, so there is nothing to log out from.',
  ACCOUNT_SUSPENDED: 'Your account is suspended. Please contact the Mervane team.',
  ACCOUNT_WITHOUT_COMPANY: 'Your account is not linked to a company.',
  ALREADY_HAS_ACCOUNT: 'You already have an account. Please sign in instead.',
  COMPANY_NOT_FOUND: 'Your company was not found.',
  COMPANY_NOT_APPROVED: 'Your company has not been approved (yet).',
  TOKEN_REGISTERED: 'Messaging token registered.',
  TOKEN_WITHOUT_ACCOUNT: 'No account was found for you.',

  // Applications and documents.
  APPLICATION_SUBMITTED: 'Your application has been submitted.',
  ALREADY_APPLIED: 'Your company has already applied. Please sign in to continue.',
  OWNER_APPLIES_ONLY: 'Only a company owner can apply; invited users join with their activation number.',
  PHONE_NOT_MOBILE: 'The phone number is not a valid Ethiopian mobile number in the form +251XXXXXXXXX.',
  BUSINESS_PHONE_NOT_VALID: 'The business phone number is not a valid Ethiopian number in the form +251XXXXXXXXX.',
  APPLICATION_PHONE_MISMATCH: 'The phone number of the application must be the phone number you signed in with.',
  PHONE_OF_OTHER_COMPANY: 'This phone number already belongs to a user of another company. Please sign in instead.',
  NO_APPLICATION: 'No application of yours was found. Please apply first.',
  APPLICATION_CLOSED: 'Documents can only be submitted while your application is open.',
  DOCUMENTS_SUBMITTED: 'Your documents have been submitted.',
  DOCUMENT_ADDRESS_NOT_VALID: 'Document {document} is not a valid address.',
  DOCUMENT_NOT_STORAGE_ADDRESS: 'Document {document} is not a storage download address.',
  DOCUMENT_OF_OTHER_PROJECT: 'Document {document} is not stored in this project.',
  DOCUMENT_NOT_YOURS: 'Document {document} is not one of your uploads.',
  DOCUMENT_NOT_DOWNLOAD_ADDRESS: 'Document {document} is not a download address.',
  DOCUMENT_NOT_FOUND: 'Document {document} was not found; please upload it again.',
  DOCUMENT_TOKEN_NOT_VALID: 'Document {document} is not a download address of that document.',

  // Orders and offers.
  ORDER_REGISTERED: 'Your order has been registered. Order No. {orderNo}',
  CATEGORY_NOT_FOUND: 'The category "{category}" does not exist.',
  ORDER_NOT_FOUND: 'Order {orderNo} was not found.',
  ORDER_NOT_ACTIVE: 'Order {orderNo} is no longer active.',
  ORDER_ALREADY_ACCEPTED: 'An offer has already been accepted for order {orderNo}.',
  ORDER_CANCELLED: 'Order {orderNo} has been cancelled.',
  OFFER_NOT_FOUND: 'This offer was not found.',
  OFFER_NOT_ACTIVE: 'This offer can no longer be accepted.',
  OFFER_PRICES_UNREADABLE: 'The prices of this offer cannot be read; it cannot be accepted.',
  OFFER_PRICES_OUT_OF_RANGE: 'The prices of this offer are out of range; it cannot be accepted.',
  OFFER_ACCEPTED: 'The offer has been accepted. Order {orderNo} is now closed.',

  // Invitations and joining.
  OWNER_ONLY: 'Only the owner of the company can add users.',
  ADD_USERS_AFTER_APPROVAL: 'Users can be added once your company is approved.',
  PHONE_TAKEN: 'A user with this phone number already has an account.',
  ALREADY_INVITED: 'This phone number has already been invited.',
  USER_ADDED: '{name} was added. Their activation number is {activationNo}.',
  ACTIVATION_NO_NOT_NUMBER: 'The activation number must be a whole number.',
  TOO_MANY_ACTIVATION_TRIES: 'Too many activation numbers were tried for this phone number. Please try again in an hour.',
  INVITATION_MATCH: 'The activation number matches an invitation.',
  NO_INVITATION_MATCH: 'No open invitation has this activation number.',
  REQUEST_TYPE_NOT_VALID: 'The request type is not valid.',
  JOIN_PHONE_MISMATCH: 'The phone number must be the phone number you signed in with.',
  INVITATION_NOT_VALID: 'This invitation is no longer valid.',
  INVITATION_OTHER_PHONE: 'This invitation was issued for another phone number.',
  ALREADY_JOINED: 'You have already joined a company on Mervane. Please sign in instead.',
  USER_JOINED: 'Welcome! You have joined your company on Mervane.',

  // The owner's administration of the company's people.
  MANAGE_OWNER_ONLY: 'Only the owner of the company can manage its users.',
  MANAGE_AFTER_APPROVAL: 'Users can be managed once your company is approved.',
  NOT_A_MEMBER: 'This user is not a member of your company.',
  NOT_YOURSELF: 'You cannot change your own account here.',
  ALREADY_SUSPENDED: 'This user is already suspended.',
  CANNOT_SUSPEND: 'This user is not active, so they cannot be suspended.',
  NOT_SUSPENDED: 'This user is not suspended.',
  USER_SUSPENDED: '{name} is suspended and can no longer use Mervane for your company.',
  USER_SUSPENDED_UNNAMED: 'The user is suspended and can no longer use Mervane for your company.',
  USER_REACTIVATED: '{name} is active again.',
  USER_REACTIVATED_UNNAMED: 'The user is active again.',
  USER_DELETED: '{name} was deleted from your company.',
  USER_DELETED_UNNAMED: 'The user was deleted from your company.',
  INVITATION_NOT_FOUND: 'This invitation was not found in your company.',
  INVITATION_NOT_PENDING: 'This invitation is no longer pending.',
  INVITATION_IN_USE: 'This person is joining with this invitation right now. Please refresh the list in a moment.',
  INVITATION_REMOVED: 'The invitation of {name} was removed.',
  INVITATION_REMOVED_UNNAMED: 'The invitation of this person was removed.',

  // Malformed requests: the app never sends them, but every field is answered by name rather than with a crash.
  REQUEST_NESTED_TOO_DEEPLY: 'The request is nested too deeply.',
  REQUEST_VALUE_NOT_VALID: 'The request holds a value that is not valid.',
  REQUEST_NOT_VALID: 'The request is not valid.',
  FIELD_MALFORMED: '{field} is missing or malformed.',
  FIELD_NOT_TEXT: '{field} must be text.',
  FIELD_TOO_LONG: '{field} is too long (at most {max} characters).',
  FIELD_REQUIRED: '{field} is required.',
  FIELD_NOT_LIST: '{field} must be a list.',
  LIST_EMPTY: '{field} must not be empty.',
  LIST_TOO_SHORT: '{field} needs at least {min} entries.',
  LIST_TOO_LONG: '{field} has too many entries (at most {max}).',
  FIELD_NOT_COUNT: '{field} must be a whole number from 1 to {max}.',
  FIELD_NOT_VALID: '{field} is not valid.',
  FIELD_MISSING_OR_NOT_VALID: '{field} is missing or not valid.',
  FIELD_NOT_COORDINATE: '{field} is not a valid coordinate.',
} as const;

export type AnswerCode = keyof typeof ANSWERS;

type Placeholders<S extends string> = S extends `${string}{${infer P}}${infer Rest}` ? P | Placeholders<Rest> : never;
/** The values the text of `C` names. */
export type AnswerParams<C extends AnswerCode> = Record<Placeholders<(typeof ANSWERS)[C]>, string | number>;
/** No argument for a text without placeholders, else exactly its values. */
export type ParamsArg<C extends AnswerCode> = [Placeholders<(typeof ANSWERS)[C]>] extends [never] ? [] : [AnswerParams<C>];

/** A status response as the functions send it: always with its code. */
export interface Answer extends StatusResponse {
  code: AnswerCode;
}

const PLACEHOLDER = /\{(\w+)\}/g;

/** `text` with each "{name}" replaced by its value. */
export function fillIn(text: string, params: Readonly<Record<string, string | number>> = {}): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : whole));
}

/** The English message of `code` with its values. */
export function messageOf(code: AnswerCode, params?: Readonly<Record<string, string | number>>): string {
  return fillIn(ANSWERS[code], params);
}

/** The answer `code` with `status`: its English message, the code, and the values the message names. */
export function answer<C extends AnswerCode>(status: boolean, code: C, ...params: ParamsArg<C>): Answer {
  return answerWith(status, code, params[0]);
}

/** As `answer`, for a code and values chosen at run time (a refusal carried up). */
export function answerWith(status: boolean, code: AnswerCode, params?: Readonly<Record<string, string | number>>): Answer {
  const res: Answer = { status, message: messageOf(code, params), code };
  if (params && Object.keys(params).length > 0) res.params = { ...params };
  return res;
}

/** A success. */
export function done<C extends AnswerCode>(code: C, ...params: ParamsArg<C>): Answer {
  return answerWith(true, code, params[0]);
}

/**
 * The push notifications, by code: title and body, with the values they name. A notification carries its code and
 * values in its data beside the English title and body, so the app shows it in the person's language (its
 * catalogue holds them under "server.notify.<CODE>.title" and ".body").
 */
export const NOTIFICATIONS = {
  APPLICATION_APPROVED: {
    title: 'Application approved',
    body: '{business} is approved on Mervane. Open the app to place your first order.',
  },
  APPLICATION_APPROVED_UNNAMED: {
    title: 'Application approved',
    body: 'Your business is approved on Mervane. Open the app to place your first order.',
  },
  APPLICATION_DENIED: {
    title: 'Application not approved',
    body: 'The application of {business} was not approved. Open the app to upload your documents again.',
  },
  APPLICATION_DENIED_UNNAMED: {
    title: 'Application not approved',
    body: 'The application of Your business was not approved. Open the app to upload your documents again.',
  },
  COMPANY_SUSPENDED: {
    title: 'Account suspended',
    body: '{business} is suspended on Mervane. Please contact the Mervane team.',
  },
  COMPANY_SUSPENDED_UNNAMED: {
    title: 'Account suspended',
    body: 'Your business is suspended on Mervane. Please contact the Mervane team.',
  },
  NEW_OFFER: {
    title: 'New offer',
    body: 'New offer on order {orderNo} from {vendor}',
  },
  NEW_OFFER_UNNAMED: {
    title: 'New offer',
    body: 'New offer on order {orderNo} from a vendor',
  },
} as const;

export type NotificationCode = keyof typeof NOTIFICATIONS;
type NotificationPlaceholders<C extends NotificationCode> =
  Placeholders<(typeof NOTIFICATIONS)[C]['title']> | Placeholders<(typeof NOTIFICATIONS)[C]['body']>;
export type NotificationParams<C extends NotificationCode> = Record<NotificationPlaceholders<C>, string>;

/** A notification's English title and body, and the code and values that go into its data. */
export function notification<C extends NotificationCode>(
  code: C,
  ...params: [NotificationPlaceholders<C>] extends [never] ? [] : [NotificationParams<C>]
): { title: string; body: string; code: C; params: Record<string, string> } {
  const values: Record<string, string> = { ...(params[0] ?? {}) };
  const { title, body } = NOTIFICATIONS[code];
  return { title: fillIn(title, values), body: fillIn(body, values), code, params: values };
}
