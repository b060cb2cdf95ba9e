import { IonButton, IonIcon, IonRadio, IonRadioGroup } from '@ionic/react';
import { arrowBack, arrowForward, call, checkmark, keypad, location as locationIcon, mail } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { msg, useSay, useText, type TextKey } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { dropFocus } from '../ui/kit/backendAction.js';
import { lazyScreen } from '../ui/kit/lazyScreen.js';
import { Colors } from '../ui/kit/colors.js';
import { LanguageChoice } from '../ui/kit/LanguageChoice.js';
import { screen, useNavigator } from '../ui/kit/Navigator.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { lookup, showLookupFailure } from './lookupAction.js';
import { SignUpOTPScreen } from './SignUpOTPScreen.js';
import {
  BUSINESS_TYPES,
  EMPTY_FIELDS,
  JOIN_OWNER,
  JOIN_USER,
  buildApplication,
  buildJoiningRequest,
  type BusinessType,
  type JoinChoice,
  type MapPoint,
  type SignUpFields,
} from './signUpMaps.js';
import { TextField, type TextFieldProps } from './TextField.js';
import { ValidationOTPScreen } from './ValidationOTPScreen.js';
import { businessPhone, isNumberText, personalPhone, PHONE_MAX_LENGTH, required, storedMobilePhone, type Validator } from './validators.js';
import './onboarding.css';

// The map and its library load only when the picker opens.
const PickUpMap = lazyScreen(() => import('./PickUpMap.js'));

type Step = 0 | 1 | 2;
type FieldName = keyof SignUpFields;

/** A name from a stored record as the alert shows it (nothing for a missing one). */
const nameText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

interface FieldRule {
  check: Validator;
  /** Shown from the first keystroke; otherwise only after the step's button. */
  whileTyping: boolean;
}

const RULES: Partial<Record<FieldName, FieldRule>> = {
  firstName: { check: required(msg('onboarding.firstNameRequired')), whileTyping: true },
  lastName: { check: required(msg('onboarding.lastNameRequired')), whileTyping: true },
  email: { check: required(msg('onboarding.emailRequired')), whileTyping: false },
  phone: { check: personalPhone, whileTyping: true },
  businessName: { check: required(msg('onboarding.businessNameRequired')), whileTyping: true },
  businessPhone: { check: businessPhone, whileTyping: true },
  wereda: { check: required(msg('onboarding.weredaRequired')), whileTyping: true },
  kebele: { check: required(msg('onboarding.kebeleRequired')), whileTyping: true },
  activationCode: { check: required(msg('onboarding.activationCodeRequired')), whileTyping: false },
};

// The choices are sent as they are; only their labels follow the language.
const JOIN_LABEL = { [JOIN_OWNER]: 'onboarding.signUp.joinOwner', [JOIN_USER]: 'onboarding.signUp.joinUser' } as const satisfies Record<JoinChoice, TextKey>;
const TYPE_LABEL = { Pharmacy: 'onboarding.signUp.typePharmacy', 'Hospital/Clinic': 'onboarding.signUp.typeHospital' } as const satisfies Record<BusinessType, TextKey>;

const STEP_FIELDS: Record<Step, FieldName[]> = {
  0: ['firstName', 'lastName', 'email', 'phone'],
  1: ['businessName', 'businessPhone', 'businessEmail', 'tinNumber', 'proffLicenceNo', 'businessLicenceNo', 'wereda', 'kebele', 'houseNo', 'poBox', 'website'],
  2: ['activationCode'],
};

/** Sign-up: the person's details, then the business details (a new owner) or the activation code (an invited person). */
export function SignUpPage() {
  const nav = useNavigator();
  const alerts = useAlerts();
  const t = useText();
  const say = useSay();
  const content = useRef<HTMLIonContentElement>(null);
  const [step, setStep] = useState<Step>(0);
  const [join, setJoin] = useState<JoinChoice>(JOIN_OWNER);
  const [businessType, setBusinessType] = useState<BusinessType>(BUSINESS_TYPES[0]);
  const [location, setLocation] = useState<MapPoint | null>(null);
  const [fields, setFields] = useState<SignUpFields>(EMPTY_FIELDS);
  const [touched, setTouched] = useState<ReadonlySet<FieldName>>(new Set());
  const [submitted, setSubmitted] = useState<ReadonlySet<Step>>(new Set());

  const errorOf = (name: FieldName) => RULES[name]?.check(fields[name]) ?? null;
  const stepValid = (s: Step) => STEP_FIELDS[s].every((n) => errorOf(n) === null);
  const showErrorOf = (name: FieldName, s: Step) => submitted.has(s) || (RULES[name]?.whileTyping === true && touched.has(name));
  const markSubmitted = (s: Step) => setSubmitted((prev) => new Set(prev).add(s));
  const toTop = () => void content.current?.scrollToTop(300);
  // After a refused "Submit" the first field in error comes into view with its message, on the next frame (when
  // the messages are drawn).
  const toFirstError = () =>
    requestAnimationFrame(() => {
      const first = content.current?.querySelector<HTMLElement>('.mv-field-error');
      const field = first?.closest('.mv-field');
      field?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      void field?.querySelector<HTMLIonInputElement>('ion-input')?.setFocus();
    });

  const field = (name: FieldName, s: Step, props: Omit<TextFieldProps, 'value' | 'onChange'>) => (
    <TextField
      {...props}
      value={fields[name]}
      onChange={(v) => setFields((f) => ({ ...f, [name]: v }))}
      onTouched={() => setTouched((t) => (t.has(name) ? t : new Set(t).add(name)))}
      error={errorOf(name)}
      showError={showErrorOf(name, s)}
    />
  );

  const next = () => {
    markSubmitted(0);
    if (!stepValid(0)) {
      toFirstError();
      return;
    }
    dropFocus();
    toTop();
    setStep(join === JOIN_OWNER ? 1 : 2);
  };

  const pickLocation = async () => {
    const point = await nav.push<MapPoint>(screen(PickUpMap, {}));
    if (point) setLocation(point);
  };

  const submitSignUp = async () => {
    markSubmitted(1);
    if (!stepValid(1)) {
      toFirstError();
      return;
    }
    if (!location) {
      alerts.show({ kind: 'info', title: msg('onboarding.signUp.locationMissing'), text: msg('onboarding.signUp.locationMissingText'), confirmColor: Colors.blue });
      return;
    }
    const phoneNumber = storedMobilePhone(fields.phone);
    const found = await lookup(alerts, msg('onboarding.checkingUser'), () => new RegistrationService().checkUserByPhone(phoneNumber));
    if (!found.ok) {
      showLookupFailure(alerts, msg('onboarding.signUp.failed'), found.error, say);
      return;
    }
    if (found.value === null) {
      void nav.push(screen(SignUpOTPScreen, { application: buildApplication(fields, join, businessType, location) }));
      return;
    }
    alerts.show({
      kind: 'info',
      title: msg('onboarding.signUp.alreadyRegistered'),
      text: msg('onboarding.signUp.alreadyRegisteredText'),
      confirmText: msg('onboarding.signUp.login'),
      confirmColor: Colors.blue,
      onConfirm: () => void nav.push('signin'),
      cancelText: msg('onboarding.cancel'),
      cancelColor: Colors.red,
    });
  };

  const submitValidate = async () => {
    markSubmitted(2);
    if (!stepValid(2)) return;
    dropFocus();
    toTop();
    const code = fields.activationCode;
    const invalid = () =>
      alerts.show({
        kind: 'error',
        title: msg('onboarding.signUp.invalidActivation'),
        text: msg('onboarding.signUp.invalidActivationText'),
        confirmColor: Colors.red,
      });
    const found = await lookup(alerts, msg('onboarding.signUp.validating'), () => new RegistrationService().checkUserByActivationNo(storedMobilePhone(fields.phone), code));
    if (!found.ok) {
      if (!isNumberText(code)) invalid();
      else showLookupFailure(alerts, msg('onboarding.signUp.validationFailed'), found.error, say);
      return;
    }
    const entry = found.value;
    if (!entry) {
      invalid();
      return;
    }
    alerts.show({
      kind: 'success',
      title: msg('onboarding.signUp.activationMatch'),
      text: msg('onboarding.signUp.activationMatchText', { firstName: nameText(entry.value.firstName), lastName: nameText(entry.value.lastName) }),
      confirmColor: Colors.green,
      onConfirm: () => void nav.push(screen(ValidationOTPScreen, { data: buildJoiningRequest(fields, entry.key) })),
    });
  };

  return (
    <PageFrame
      title={t('onboarding.signUp.title')}
      contentRef={content}
      end={
        <div slot="end" className="mv-toolbar-language">
          <LanguageChoice />
        </div>
      }
    >
      <div className="mv-onboarding-form">
        <div className="mv-brand">Mervane</div>
        {step === 0 && (
          <form
            aria-label={t('onboarding.signUp.personalForm')}
            onSubmit={(e) => {
              e.preventDefault();
              next();
            }}
          >
            <div className="mv-row">
              {field('firstName', 0, { label: t('onboarding.signUp.firstName') })}
              {field('lastName', 0, { label: t('onboarding.signUp.lastName') })}
            </div>
            {field('email', 0, { label: t('onboarding.signUp.email'), icon: mail, type: 'email', inputMode: 'email' })}
            {field('phone', 0, { label: t('onboarding.phoneNumber'), icon: call, type: 'tel', inputMode: 'tel', maxLength: PHONE_MAX_LENGTH })}
            <p className="mv-question">{t('onboarding.signUp.joinQuestion')}</p>
            <IonRadioGroup value={join} onIonChange={(e) => setJoin(e.detail.value as JoinChoice)}>
              <div>
                <IonRadio value={JOIN_OWNER} labelPlacement="end" justify="start">
                  {t(JOIN_LABEL[JOIN_OWNER])}
                </IonRadio>
              </div>
              <div>
                <IonRadio value={JOIN_USER} labelPlacement="end" justify="start">
                  {t(JOIN_LABEL[JOIN_USER])}
                </IonRadio>
              </div>
            </IonRadioGroup>
            <div className="mv-actions mv-actions-end">
              <IonButton fill="clear" type="submit">
                {t('onboarding.next')}
                <IonIcon slot="end" icon={arrowForward} style={{ color: Colors.green }} />
              </IonButton>
            </div>
          </form>
        )}
        {step === 1 && (
          <form
            aria-label={t('onboarding.signUp.businessForm')}
            onSubmit={(e) => {
              e.preventDefault();
              void submitSignUp();
            }}
          >
            {field('businessName', 1, { label: t('onboarding.signUp.businessName') })}
            {field('businessPhone', 1, { label: t('onboarding.phoneNumber'), icon: call, type: 'tel', inputMode: 'tel', maxLength: PHONE_MAX_LENGTH })}
            {field('businessEmail', 1, { label: t('onboarding.signUp.businessEmail'), icon: mail, type: 'email', inputMode: 'email' })}
            {field('tinNumber', 1, { label: t('onboarding.signUp.tinNumber') })}
            {field('proffLicenceNo', 1, { label: t('onboarding.signUp.proffLicenceNo') })}
            {field('businessLicenceNo', 1, { label: t('onboarding.signUp.businessLicenceNo') })}
            <p className="mv-question">{t('onboarding.signUp.typeQuestion')}</p>
            <IonRadioGroup value={businessType} onIonChange={(e) => setBusinessType(e.detail.value as BusinessType)}>
              <div className="mv-row">
                {BUSINESS_TYPES.map((type) => (
                  <IonRadio key={type} value={type} labelPlacement="end" justify="start">
                    {t(TYPE_LABEL[type])}
                  </IonRadio>
                ))}
              </div>
            </IonRadioGroup>
            <p className="mv-heading">{t('onboarding.signUp.companyAddress')}</p>
            <div className="mv-row">
              {field('wereda', 1, { label: t('onboarding.signUp.wereda') })}
              {field('kebele', 1, { label: t('onboarding.signUp.kebele') })}
            </div>
            <div className="mv-row">
              {field('houseNo', 1, { label: t('onboarding.signUp.houseNo') })}
              {field('poBox', 1, { label: t('onboarding.signUp.poBox') })}
            </div>
            <p className="mv-heading">{t('onboarding.signUp.additional')}</p>
            {field('website', 1, { label: t('onboarding.signUp.website'), type: 'url', inputMode: 'url' })}
            <button type="button" className="mv-location-tile" onClick={() => void pickLocation()}>
              <IonIcon icon={locationIcon} aria-hidden="true" />
              <span>{location ? t('onboarding.signUp.locationSelected') : t('onboarding.signUp.selectLocation')}</span>
            </button>
            {!location && <div className="mv-location-missing">{t('onboarding.signUp.locationMissing')}</div>}
            <div className="mv-actions">
              <IonButton fill="clear" type="button" onClick={() => setStep(0)}>
                <IonIcon slot="start" icon={arrowBack} style={{ color: Colors.green }} />
                {t('onboarding.previous')}
              </IonButton>
              <IonButton fill="clear" type="submit">
                {t('onboarding.submit')}
                <IonIcon slot="end" icon={checkmark} style={{ color: Colors.green }} />
              </IonButton>
            </div>
          </form>
        )}
        {step === 2 && (
          <form
            aria-label={t('onboarding.signUp.activationForm')}
            onSubmit={(e) => {
              e.preventDefault();
              void submitValidate();
            }}
          >
            {field('activationCode', 2, { label: t('onboarding.signUp.activationCode'), icon: keypad, inputMode: 'numeric' })}
            <div className="mv-actions">
              <IonButton fill="clear" type="button" onClick={() => setStep(0)}>
                <IonIcon slot="start" icon={arrowBack} />
                {t('onboarding.previous')}
              </IonButton>
              <IonButton fill="clear" type="submit">
                {t('onboarding.signUp.validate')}
                <IonIcon slot="end" icon={checkmark} />
              </IonButton>
            </div>
          </form>
        )}
        <div className="mv-divider" />
        {step === 0 && (
          <div className="mv-actions" style={{ justifyContent: 'center' }}>
            <span>{t('onboarding.signUp.haveAccount')}</span>
            <IonButton fill="clear" onClick={() => void nav.push('signin')}>
              {t('onboarding.signUp.signIn')}
            </IonButton>
          </div>
        )}
      </div>
    </PageFrame>
  );
}

export default SignUpPage;
