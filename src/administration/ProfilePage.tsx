// The operator's contact page (drawer, "Contact Us"): the brand, the contact e-mail and two phone numbers from the
// contact record, the support settings where it has none; a phone row opens the dialler.
import { IonIcon } from '@ionic/react';
import { call } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useQueryOnce } from '../backend/readHooks.js';
import type { ContactRecord } from '../backend/records.js';
import { useText } from '../i18n/index.js';
import { makePhoneCall } from '../platform/dialler.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { Colors } from '../ui/kit/colors.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { contactDetails } from './contactDetails.js';
import { supportContact } from './supportContact.js';
import './administration.css';

// A number the platform cannot dial does nothing visible.
const dial = (number: string) => void makePhoneCall(number).catch((e: unknown) => console.error('---- dialling failed', e));

function PhoneRow({ heading, number }: { heading: string; number: string }) {
  return (
    <button type="button" className="mv-contact-row mv-contact-phone" onClick={() => dial(number)}>
      <span className="mv-contact-heading">{heading}</span>
      <span className="mv-contact-line">
        <span className="mv-contact-value">{number}</span>
        <span className="mv-call-circle" style={{ background: Colors.green }} aria-hidden="true">
          <IonIcon icon={call} />
        </span>
      </span>
    </button>
  );
}

export function ProfilePage() {
  const t = useText();
  // A failed or empty read leaves the settings on screen.
  const read = useQueryOnce<ContactRecord | null>(() => new RegistrationService().loadProfileData(), []);
  const contact = contactDetails(read.value ?? null, supportContact);
  return (
    <PageFrame back toolbarStyle={{ '--background': Colors.green, '--color': '#fff' } as CSSProperties}>
      <div className="mv-contact-band">
        <img className="mv-contact-logo" src="images/mervane1.jpeg" alt="" />
        <h1 className="mv-contact-brand">Mervane</h1>
      </div>
      <div className="mv-contact-row">
        <span className="mv-contact-heading">{t('admin.contact.email')}</span>
        <span className="mv-contact-value">{contact.email}</span>
      </div>
      <hr className="mv-divider" />
      <PhoneRow heading={t('admin.contact.phone')} number={contact.phone} />
      <hr className="mv-divider" />
      <PhoneRow heading={t('admin.contact.phone2')} number={contact.phone2} />
      <hr className="mv-divider" />
    </PageFrame>
  );
}

export default ProfilePage;
