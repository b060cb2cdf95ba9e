import { IonButton, IonIcon, IonRadio, IonRadioGroup } from '@ionic/react';
import { arrowBack, arrowForward, call, checkmark, keypad, location as locationIcon, mail } from 'ionicons/icons';
import { useRef, useState } from 'react';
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

interface FieldRule {
  check: Validator;
  /** Shown from the first keystroke; otherwise only after the step's button. */
  whileTyping: boolean;
}

const RULES: Partial<Record<FieldName, FieldRule>> = {
  firstName: { check: required('First Name is Required'), whileTyping: true },
  lastName: { check: required('Last Name is Required'), whileTyping: true },
  email: { check: required('E-Mail is Required'), whileTyping: false },
  phone: { check: personalPhone, whileTyping: true },
  businessName: { check: required('Business Name is Required'), whileTyping: true },
  businessPhone: { check: businessPhone, whileTyping: true },
  wereda: { check: required('Wereda is Required'), whileTyping: true },
  kebele: { check: required('Kebele is Required'), whileTyping: true },
  activationCode: { check: required('Activation Code is Required'), whileTyping: false },
};

const STEP_FIELDS: Record<Step, FieldName[]> = {
  0: ['firstName', 'lastName', 'email', 'phone'],
  1: ['businessName', 'businessPhone', 'businessEmail', 'tinNumber', 'proffLicenceNo', 'businessLicenceNo', 'wereda', 'kebele', 'houseNo', 'poBox', 'website'],
  2: ['activationCode'],
};

/** Sign-up: the person's details, then the business details (a new owner) or the activation code (an invited person). */
export function SignUpPage() {
  const nav = useNavigator();
  const alerts = useAlerts();
  const content = useRef<HTMLIonContentElement>(null);
  const [step, setStep] = useState<Step>(0);
  const [join, setJoin] = useState<JoinChoice>(JOIN_OWNER);
  const [businessType, setBusinessType] = useState<BusinessType>('Pharmacy');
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
      alerts.show({ kind: 'info', title: 'Location not Selected', text: 'Select the business location on the map before submitting.', confirmColor: Colors.blue });
      return;
    }
    const phoneNumber = storedMobilePhone(fields.phone);
    const found = await lookup(alerts, 'Checking user', () => new RegistrationService().checkUserByPhone(phoneNumber));
    if (!found.ok) {
      showLookupFailure(alerts, 'Sign Up Failed', found.error);
      return;
    }
    if (found.value === null) {
      void nav.push(screen(SignUpOTPScreen, { application: buildApplication(fields, join, businessType, location) }));
      return;
    }
    alerts.show({
      kind: 'info',
      title: 'You Already Registered!',
      text: 'A user found in our system with this phone number. \n You can login to the system directly',
      confirmText: 'Login',
      confirmColor: Colors.blue,
      onConfirm: () => void nav.push('signin'),
      cancelText: 'Cancel',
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
        title: 'Invalid Activation No.',
        text: 'The Activation Number you submitted is not valid. please check it and try again later.',
        confirmColor: Colors.red,
      });
    const found = await lookup(alerts, 'Validating user', () => new RegistrationService().checkUserByActivationNo(storedMobilePhone(fields.phone), code));
    if (!found.ok) {
      if (!isNumberText(code)) invalid();
      else showLookupFailure(alerts, 'Validation Failed', found.error);
      return;
    }
    const entry = found.value;
    if (!entry) {
      invalid();
      return;
    }
    alerts.show({
      kind: 'success',
      title: 'Activation Match',
      text: `The Activation Number you submitted matched for ${entry.value.firstName ?? ''} ${entry.value.lastName ?? ''}`,
      confirmColor: Colors.green,
      onConfirm: () => void nav.push(screen(ValidationOTPScreen, { data: buildJoiningRequest(fields, entry.key) })),
    });
  };

  return (
    <PageFrame
      title=" Registration"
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
            aria-label="Personal details"
            onSubmit={(e) => {
              e.preventDefault();
              next();
            }}
          >
            <div className="mv-row">
              {field('firstName', 0, { label: 'First Name' })}
              {field('lastName', 0, { label: 'Last Name' })}
            </div>
            {field('email', 0, { label: 'E-mail', icon: mail, type: 'email', inputMode: 'email' })}
            {field('phone', 0, { label: 'Phone Number', icon: call, type: 'tel', inputMode: 'tel', maxLength: PHONE_MAX_LENGTH })}
            <p className="mv-question">How do you want to join Mervane?</p>
            <IonRadioGroup value={join} onIonChange={(e) => setJoin(e.detail.value as JoinChoice)}>
              <div>
                <IonRadio value={JOIN_OWNER} labelPlacement="end" justify="start">
                  {JOIN_OWNER}
                </IonRadio>
              </div>
              <div>
                <IonRadio value={JOIN_USER} labelPlacement="end" justify="start">
                  {JOIN_USER}
                </IonRadio>
              </div>
            </IonRadioGroup>
            <div className="mv-actions mv-actions-end">
              <IonButton fill="clear" type="submit">
                Next
                <IonIcon slot="end" icon={arrowForward} style={{ color: Colors.green }} />
              </IonButton>
            </div>
          </form>
        )}
        {step === 1 && (
          <form
            aria-label="Business details"
            onSubmit={(e) => {
              e.preventDefault();
              void submitSignUp();
            }}
          >
            {field('businessName', 1, { label: 'Business Name' })}
            {field('businessPhone', 1, { label: 'Phone Number', icon: call, type: 'tel', inputMode: 'tel', maxLength: PHONE_MAX_LENGTH })}
            {field('businessEmail', 1, { label: 'Email Address', icon: mail, type: 'email', inputMode: 'email' })}
            {field('tinNumber', 1, { label: 'Tin Number' })}
            {field('proffLicenceNo', 1, { label: 'Professional Licence Number' })}
            {field('businessLicenceNo', 1, { label: 'Business Licence Number' })}
            <p className="mv-question">What is your business type?</p>
            <IonRadioGroup value={businessType} onIonChange={(e) => setBusinessType(e.detail.value as BusinessType)}>
              <div className="mv-row">
                {BUSINESS_TYPES.map((t) => (
                  <IonRadio key={t} value={t} labelPlacement="end" justify="start">
                    {t}
                  </IonRadio>
                ))}
              </div>
            </IonRadioGroup>
            <p className="mv-heading">Company Address</p>
            <div className="mv-row">
              {field('wereda', 1, { label: 'Wereda' })}
              {field('kebele', 1, { label: 'Kebele' })}
            </div>
            <div className="mv-row">
              {field('houseNo', 1, { label: 'House No' })}
              {field('poBox', 1, { label: 'PO Box' })}
            </div>
            <p className="mv-heading">Additional Information</p>
            {field('website', 1, { label: 'Company Website', type: 'url', inputMode: 'url' })}
            <button type="button" className="mv-location-tile" onClick={() => void pickLocation()}>
              <IonIcon icon={locationIcon} aria-hidden="true" />
              <span>{location ? 'Location Selected' : 'Select Business Location'}</span>
            </button>
            {!location && <div className="mv-location-missing">Location not Selected</div>}
            <div className="mv-actions">
              <IonButton fill="clear" type="button" onClick={() => setStep(0)}>
                <IonIcon slot="start" icon={arrowBack} style={{ color: Colors.green }} />
                Previous
              </IonButton>
              <IonButton fill="clear" type="submit">
                Submit
                <IonIcon slot="end" icon={checkmark} style={{ color: Colors.green }} />
              </IonButton>
            </div>
          </form>
        )}
        {step === 2 && (
          <form
            aria-label="Activation code"
            onSubmit={(e) => {
              e.preventDefault();
              void submitValidate();
            }}
          >
            {field('activationCode', 2, { label: 'Activation Code', icon: keypad, inputMode: 'numeric' })}
            <div className="mv-actions">
              <IonButton fill="clear" type="button" onClick={() => setStep(0)}>
                <IonIcon slot="start" icon={arrowBack} />
                Previous
              </IonButton>
              <IonButton fill="clear" type="submit">
                Validate
                <IonIcon slot="end" icon={checkmark} />
              </IonButton>
            </div>
          </form>
        )}
        <div className="mv-divider" />
        {step === 0 && (
          <div className="mv-actions" style={{ justifyContent: 'center' }}>
            <span>Already have Account?</span>
            <IonButton fill="clear" onClick={() => void nav.push('signin')}>
              Sign In
            </IonButton>
          </div>
        )}
      </div>
    </PageFrame>
  );
}

export default SignUpPage;
