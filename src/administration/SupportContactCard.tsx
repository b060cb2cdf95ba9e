// The operator's support contact as a card for the pages of a company that may not go on (denied, suspended):
// the e-mail opens the mail app, the number the dialler. The contact record's values, the settings meanwhile.
import { IonIcon } from '@ionic/react';
import { call, mail } from 'ionicons/icons';
import { useQueryOnce } from '../backend/readHooks.js';
import type { ContactRecord } from '../backend/records.js';
import { useText } from '../i18n/index.js';
import { makePhoneCall } from '../platform/dialler.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { contactDetails } from './contactDetails.js';
import { supportContact } from './supportContact.js';
import './administration.css';

const dial = (number: string) => void makePhoneCall(number).catch((e: unknown) => console.error('---- dialling failed', e));

export function SupportContactCard() {
  const t = useText();
  const read = useQueryOnce<ContactRecord | null>(() => new RegistrationService().loadProfileData(), []);
  const contact = contactDetails(read.value ?? null, supportContact);
  return (
    <section className="mv-support-card" aria-label={t('admin.support.title')}>
      <h2 className="mv-support-title">{t('admin.support.title')}</h2>
      <button type="button" className="mv-support-action" onClick={() => dial(contact.phone)}>
        <IonIcon icon={call} aria-hidden="true" />
        <span>{t('admin.support.call', { phone: contact.phone })}</span>
      </button>
      <a className="mv-support-action" href={`mailto:${encodeURIComponent(contact.email).replace('%40', '@')}`}>
        <IonIcon icon={mail} aria-hidden="true" />
        <span>{t('admin.support.email', { address: contact.email })}</span>
      </a>
    </section>
  );
}
