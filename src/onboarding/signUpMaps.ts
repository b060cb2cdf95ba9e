// The two maps sign-up produces: the application of a new owner and the joining request of an invited person.
// Key order and texts are as the server functions and the review expect them; values are sent as typed.
import { decimalText } from '../ui/kit/numberText.js';
import { storedMobilePhone, storedPhone } from './validators.js';

export const JOIN_OWNER = 'owner';
export const JOIN_USER = 'user';
export type JoinChoice = typeof JOIN_OWNER | typeof JOIN_USER;

export const BUSINESS_TYPES = ['Pharmacy', 'Hospital/Clinic'] as const;
export type BusinessType = (typeof BUSINESS_TYPES)[number];

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The sixteen fields of the sign-up form, as typed. */
export interface SignUpFields {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  businessName: string;
  businessPhone: string;
  businessEmail: string;
  tinNumber: string;
  proffLicenceNo: string;
  businessLicenceNo: string;
  wereda: string;
  kebele: string;
  houseNo: string;
  poBox: string;
  website: string;
  activationCode: string;
}

export const EMPTY_FIELDS: SignUpFields = {
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  businessName: '',
  businessPhone: '',
  businessEmail: '',
  tinNumber: '',
  proffLicenceNo: '',
  businessLicenceNo: '',
  wereda: '',
  kebele: '',
  houseNo: '',
  poBox: '',
  website: '',
  activationCode: '',
};

export interface Application {
  userData: { firstName: string; lastName: string; phoneNo: string; email: string; userType: string };
  companyData: {
    businessName: string;
    businessPhone: string;
    businessEmail: string;
    businessType: string;
    wereda: string;
    kebele: string;
    houseNo: string;
    poBox: string;
    website: string;
    location: { latitude: string; longitude: string };
    tinNumber: string;
    proffLicenceNo: string;
    businessLicenceNo: string;
  };
}

export interface JoiningRequest {
  type: 'client';
  firstName: string;
  lastName: string;
  phoneNo: string;
  email: string;
  userType: boolean;
  pendingId: string;
  [key: string]: unknown;
}

export function buildApplication(f: SignUpFields, join: JoinChoice, businessType: BusinessType, location: MapPoint): Application {
  return {
    userData: {
      firstName: f.firstName,
      lastName: f.lastName,
      phoneNo: storedMobilePhone(f.phone),
      email: f.email,
      userType: join === JOIN_OWNER ? 'Owner' : 'User',
    },
    companyData: {
      businessName: f.businessName,
      businessPhone: storedPhone(f.businessPhone),
      businessEmail: f.businessEmail,
      businessType,
      wereda: f.wereda,
      kebele: f.kebele,
      houseNo: f.houseNo,
      poBox: f.poBox,
      website: f.website,
      location: { latitude: decimalText(location.latitude), longitude: decimalText(location.longitude) },
      tinNumber: f.tinNumber,
      proffLicenceNo: f.proffLicenceNo,
      businessLicenceNo: f.businessLicenceNo,
    },
  };
}

export function buildJoiningRequest(f: SignUpFields, pendingId: string): JoiningRequest {
  return {
    type: 'client',
    firstName: f.firstName,
    lastName: f.lastName,
    phoneNo: storedMobilePhone(f.phone),
    email: f.email,
    // A boolean, not the "User" of the application: the joining function makes every joiner a "User" itself.
    userType: false,
    pendingId,
  };
}
