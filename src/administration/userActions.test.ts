import { describe, expect, it } from 'vitest';
import { inEnglish } from '../i18n/index.js';
import { ACTION_TEXTS, personName, userActions, type PersonRecord, type Viewer } from './userActions.js';

const OWNER: Viewer = { uid: 'owner', isOwner: true };
const MEMBER: Viewer = { uid: 'member', isOwner: false };

const entry = (key: string, value: PersonRecord) => ({ key, value });
const ownEntry = entry('owner', { companyId: 'owner', status: 'ACTIVE', userType: 'Owner' });
const activeMember = entry('member', { companyId: 'owner', status: 'ACTIVE', userType: 'User' });
const loggedOutMember = entry('member', { companyId: 'owner', status: 'LOGGED_OUT', userType: 'User' });
const suspendedMember = entry('member', { companyId: 'owner', status: 'SUSPENDED', userType: 'User' });
const invitation = entry('owner_251922334455', { companyId: 'owner', status: 'PENDING', activationNo: 48213597 });
const otherCompanysMember = entry('x', { companyId: 'other', status: 'ACTIVE', userType: 'User' });

describe('the user detail buttons', () => {
  it.each([
    ['the owner', 'an invitation', OWNER, invitation, ['remove']],
    ['the owner', 'their own entry', OWNER, ownEntry, []],
    ['the owner', 'a suspended member', OWNER, suspendedMember, ['activate', 'delete']],
    ['the owner', 'an active member', OWNER, activeMember, ['suspend', 'delete']],
    ['the owner', 'a logged-out member', OWNER, loggedOutMember, ['suspend', 'delete']],
    ['the owner', 'a member of another company', OWNER, otherCompanysMember, []],
    ['a member', 'an invitation', MEMBER, invitation, []],
    ['a member', 'the owner', MEMBER, ownEntry, []],
    ['a member', 'their own entry', MEMBER, activeMember, []],
    ['a member', 'a suspended member', MEMBER, suspendedMember, []],
    ['nobody', 'an active member', { uid: null, isOwner: false }, activeMember, []],
  ] as const)('%s viewing %s: %j', (_, __, viewer, shown, buttons) => {
    expect(userActions(shown, viewer)).toEqual(buttons);
  });

  it('does not take a record\'s own "Owner" type for the viewer\'s role', () => {
    const claimsOwner = entry('member', { companyId: 'owner', status: 'ACTIVE', userType: 'Owner' });
    expect(userActions(claimsOwner, MEMBER)).toEqual([]);
    expect(userActions(claimsOwner, OWNER)).toEqual(['suspend', 'delete']);
  });
});

describe('a person\'s name', () => {
  it.each([
    [{ firstName: 'Hana', lastName: 'Girma' }, 'Hana Girma'],
    [{ firstName: 'Hana' }, 'Hana'],
    [{ lastName: 'Girma', firstName: ' ' }, 'Girma'],
    [{}, ''],
  ])('%j → %j', (record, name) => {
    expect(personName(record)).toBe(name);
  });
});

describe('what each button asks', () => {
  it.each([
    ['remove', 'Remove User', 'Remove the invitation of Hana Girma? Its activation number stops working.'],
    ['activate', 'Activate User', 'Let Hana Girma use Mervane for your company again?'],
    ['suspend', 'Suspend User', 'Suspend Hana Girma? They cannot use Mervane until you activate them.'],
    ['delete', 'Delete User', 'Delete Hana Girma from your company? They lose access to its data.'],
  ] as const)('%s: "%s" with the name in its question', (action, label, question) => {
    const texts = ACTION_TEXTS[action];
    expect(inEnglish(texts.label)).toBe(label);
    expect(inEnglish(texts.confirmTitle)).toBe(`${label}?`);
    expect(inEnglish(texts.confirmText('Hana Girma'))).toBe(question);
  });
});
