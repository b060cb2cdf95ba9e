import { describe, expect, it } from 'vitest';
import { getFileSize, refusalOf, uniqueObjectName } from './documentFiles.js';
import type { ClientRecord } from '../backend/records.js';
import { clientStep, userStep } from './signInRouting.js';
import { buildApplication, buildJoiningRequest, EMPTY_FIELDS, JOIN_OWNER } from './signUpMaps.js';
import { businessPhone, isNumberText, personalPhone, required, signInPhone } from './validators.js';
import { authRefusal, verificationErrorText } from './verificationErrorText.js';
import { inEnglish, msg } from '../i18n/index.js';
import { overallProgress } from './DocumentUploadsPage.js';
import { sizeClass } from './useScreenSize.js';

describe('field checks', () => {
  it.each([
    ['sign-in phone', signInPhone, '', 'Phone Number is Required'],
    ['sign-in phone', signInPhone, '123', 'Phone Number is not Valid'],
    ['sign-in phone', signInPhone, '0911000001', null],
    ['sign-in phone', signInPhone, '+251 911 000 001', null],
    ['own phone', personalPhone, '', 'Phone Number is Required'],
    ['own phone', personalPhone, '91100000', 'Phone Number is not Valid'],
    ['own phone', personalPhone, 'abcdefghi', 'Phone Number is not Valid'],
    ['own phone', personalPhone, '0116620044', 'Phone Number is not Valid'], // a fixed line gets no code
    ['own phone', personalPhone, '911000005', null],
    ['own phone', personalPhone, '0911-000-005', null],
    ['own phone', personalPhone, '+251911000005', null],
    ['business phone', businessPhone, '', 'Phone Number is Required'],
    ['business phone', businessPhone, '12345', 'Phone Number is not Valid'],
    ['business phone', businessPhone, '0116650011', null],
    ['business phone', businessPhone, '011 665 0011', null],
    ['business phone', businessPhone, '0911000005', null],
    ['a required field', required(msg('onboarding.weredaRequired')), '', 'Wereda is Required'],
    ['a required field', required(msg('onboarding.weredaRequired')), ' ', null],
  ])('%s %j gives %j', (_, check, value, message) => {
    const shown = check(value);
    expect(shown === null ? null : inEnglish(shown)).toBe(message);
  });

  it.each([
    ['48213597', true],
    [' 48213597.0 ', true],
    ['4821a597', false],
    ['', false],
    ['  ', false],
  ])('activation code %j reads as a number: %s', (text, yes) => {
    expect(isNumberText(text)).toBe(yes);
  });
});

describe('the application and the joining request', () => {
  const fields = { ...EMPTY_FIELDS, firstName: 'Liya ', lastName: 'Bekele', email: 'liya@x.test', phone: '0911 000 005', businessName: 'Liya Pharmacy', businessPhone: '011-665-0011', wereda: '03', kebele: '14', activationCode: '48213597' };

  it('has every key in order, optional texts empty, numbers in their stored form, the location as decimal text', () => {
    const app = buildApplication(fields, JOIN_OWNER, 'Hospital/Clinic', { latitude: 9, longitude: 38.76087 });
    expect(JSON.stringify(app)).toBe(
      JSON.stringify({
        userData: { firstName: 'Liya ', lastName: 'Bekele', phoneNo: '+251911000005', email: 'liya@x.test', userType: 'Owner' },
        companyData: {
          businessName: 'Liya Pharmacy',
          businessPhone: '+251116650011',
          businessEmail: '',
          businessType: 'Hospital/Clinic',
          wereda: '03',
          kebele: '14',
          houseNo: '',
          poBox: '',
          website: '',
          location: { latitude: '9.0', longitude: '38.76087' },
          tinNumber: '',
          proffLicenceNo: '',
          businessLicenceNo: '',
        },
      }),
    );
    expect(Object.keys(app.companyData)).toHaveLength(13);
  });

  it('the joining request carries userType false and the invitation key', () => {
    expect(JSON.stringify(buildJoiningRequest(fields, 'invite-1'))).toBe(
      JSON.stringify({ type: 'client', firstName: 'Liya ', lastName: 'Bekele', phoneNo: '+251911000005', email: 'liya@x.test', userType: false, pendingId: 'invite-1' }),
    );
  });
});

describe('the sign-in routing', () => {
  it.each([
    ['no client record', null, undefined, { how: 'replace', to: 'signup' }],
    ['NO_INFO', { status: 'NO_INFO' }, undefined, { how: 'clear', to: 'signup' }],
    ['APPLIED', { status: 'APPLIED' }, undefined, { how: 'clear', to: 'document_uploads' }],
    ['PENDING with uploads', { status: 'PENDING', fileUploads: { 0: 'a' } }, undefined, { how: 'replace', to: 'pending' }],
    ['PENDING with an empty list', { status: 'PENDING', fileUploads: [] }, undefined, { how: 'replace', to: 'document_uploads' }],
    ['PENDING without uploads', { status: 'PENDING' }, undefined, { how: 'replace', to: 'document_uploads' }],
    ['SUSPENDED', { status: 'SUSPENDED' }, undefined, { how: 'clear', to: 'suspended' }],
    ['DELETED', { status: 'DELETED' }, undefined, { how: 'clear', to: 'signup' }],
    ['DENIED', { status: 'DENIED' }, undefined, { how: 'clear', to: 'denied' }],
    ['BLOCKED', { status: 'BLOCKED' }, undefined, null],
    ['APPROVED, no user record', { status: 'APPROVED' }, null, { how: 'clear', to: 'signup' }],
    ['APPROVED, user without status', { status: 'APPROVED' }, {}, { how: 'clear', to: 'signup' }],
    ['APPROVED, ACTIVE', { status: 'APPROVED' }, { status: 'ACTIVE' }, { how: 'clear', to: 'home' }],
    ['APPROVED, PENDING', { status: 'APPROVED' }, { status: 'PENDING' }, { how: 'clear', to: 'signup' }],
    ['APPROVED, SUSPENDED', { status: 'APPROVED' }, { status: 'SUSPENDED' }, { how: 'clear', to: 'suspended' }],
    ['APPROVED, LOGGED_OUT', { status: 'APPROVED' }, { status: 'LOGGED_OUT' }, { how: 'clear', to: 'signin' }],
    ['APPROVED, active in lower case', { status: 'APPROVED' }, { status: 'active' }, { how: 'clear', to: 'signup' }],
  ])('%s', (_, client, user, expected) => {
    // Stored data need not match the types: unknown statuses are part of the table.
    const step = clientStep(client as ClientRecord | null);
    expect(step === 'user' ? userStep(user ?? null) : step).toEqual(expected);
    if (user !== undefined) expect(step).toBe('user');
  });
});

describe('document files', () => {
  it.each([
    [0, '0 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1000000, '976.56 KB'],
    [10 * 1024 ** 3, '10.00 GB'],
  ])('getFileSize(%d) is %s', (bytes, text) => {
    expect(getFileSize(bytes)).toBe(text);
  });

  it.each([
    ['licence.pdf', 1024, null],
    ['ID.JPG', 10 * 1024 * 1024, null],
    ['scan.pdf', 10 * 1024 * 1024 + 1, /at most 10 MB/],
    ['notes.docx', 100, /not a PDF or a picture.*10 MB/],
    ['README', 100, /not a PDF/],
  ])('%s of %d bytes: %s', (name, size, refusal) => {
    const shown = refusalOf(name, size);
    if (refusal === null) expect(shown).toBeNull();
    else expect(inEnglish(shown!)).toMatch(refusal);
  });

  it('gives a second file of the same base name its own storage name', () => {
    const taken = new Set(['licence.pdf', 'licence (2).pdf', 'README']);
    expect(uniqueObjectName('id.png', taken)).toBe('id.png');
    expect(uniqueObjectName('licence.pdf', taken)).toBe('licence (3).pdf');
    expect(uniqueObjectName('README', taken)).toBe('README (2)');
  });

  it.each([
    [[], ''],
    [[0, 0], ''],
    [[100, 50], 'Overall Progress 75.00 %'],
    [[100, 100], ''],
    [[null, 0], ''],
    [[33.333, 0, 0], 'Overall Progress 11.11 %'],
  ])('overall progress of %j: %j', (progress, line) => {
    expect(inEnglish(overallProgress(progress))).toBe(line);
  });
});

describe('screen texts', () => {
  it('a refused code loses the library name and every slash', () => {
    const text = verificationErrorText('Firebase: Error (auth/invalid-verification-code).');
    expect(text).toBe('Error (authinvalid-verification-code).');
    expect(text.toLowerCase()).not.toContain('firebase');
  });

  // English keeps the service's own words; Amharic names a known refusal, and keeps the words of any other.
  it.each([
    ['en', { code: 'auth/too-many-requests' }, 'Firebase: Error (auth/too-many-requests).', 'Firebase: Error (auth/too-many-requests).'],
    ['am', { code: 'auth/too-many-requests' }, 'Firebase: Error (auth/too-many-requests).', { key: 'onboarding.auth.tooManyRequests' }],
    ['am', { code: 'auth/invalid-phone-number' }, 'x', { key: 'onboarding.auth.invalidPhone' }],
    ['am', { code: 'network-request-failed' }, 'x', { key: 'onboarding.auth.network' }], // the native plugin's bare name
    ['am', { code: 'auth/something-new' }, 'Firebase: Error (auth/something-new).', 'Firebase: Error (auth/something-new).'],
    ['am', new Error('no code at all'), 'no code at all', 'no code at all'],
    ['am', null, 'null', 'null'],
    // A code that names a property every object has is a code like any other unknown one.
    ['am', { code: 'auth/constructor' }, 'Firebase: Error (auth/constructor).', 'Firebase: Error (auth/constructor).'],
  ] as const)('a refusal told in %s: %j', (language, error, english, shown) => {
    expect(authRefusal(error, language, english)).toEqual(shown);
  });

  it.each([
    [390, 1, { large: false, medium: false }],
    [412, 2.625, { large: false, medium: true }],
    [360, 4, { large: true, medium: false }],
    [360, 3, { large: false, medium: true }],
  ])('size class of %d × %d', (w, ratio, cls) => {
    expect(sizeClass(w, ratio)).toEqual(cls);
  });
});
