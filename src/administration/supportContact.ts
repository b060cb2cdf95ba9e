// The operator's support contact, shown on the contact page where the contact record lacks a value. Set at build
// time (`VITE_SUPPORT_EMAIL`, `VITE_SUPPORT_PHONE`); the defaults are the operator's general support line.
export interface SupportContact {
  email: string;
  phone: string;
}

export const DEFAULT_SUPPORT: SupportContact = { email: 'support@mervane.et', phone: '+251116670000' };

const configured = (value: unknown, fallback: string): string => (typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback);

export function supportContactFrom(env: Record<string, unknown>): SupportContact {
  return {
    email: configured(env.VITE_SUPPORT_EMAIL, DEFAULT_SUPPORT.email),
    phone: configured(env.VITE_SUPPORT_PHONE, DEFAULT_SUPPORT.phone),
  };
}

export const supportContact: SupportContact = supportContactFrom(import.meta.env);
