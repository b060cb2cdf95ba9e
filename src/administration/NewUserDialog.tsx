// The owner invites a person: names and phone number, checked here, the phone looked up in the company before any
// call, then `registerClientUser`. A tap beside the dialog does not close it; `onClose` runs however it closes.
import { IonIcon } from '@ionic/react';
import { checkmark, closeCircleOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { CallResult, StatusResponse } from '../backend/records.js';
import { msg, useLanguage, type Message } from '../i18n/index.js';
import { UserService } from '../service/UserService.js';
import { useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { EMPTY_FIELDS, fieldError, formErrors, newUserRequest, type FieldName, type NewUserFields } from './newUserForm.js';
import { answerOf, failureAlert, outcomeAlert } from '../ui/kit/outcomes.js';
import './administration.css';

export interface NewUserDialogProps {
  onClose: () => void;
}

type Registration = { duplicate: true } | { duplicate: false; result: CallResult<StatusResponse> };

const LABELS: Record<FieldName, Message> = {
  firstName: msg('admin.newUser.firstName'),
  lastName: msg('admin.newUser.lastName'),
  phoneNo: msg('admin.newUser.phoneNo'),
};

export function NewUserDialog({ onClose }: NewUserDialogProps) {
  const id = useId();
  const { t, say } = useLanguage();
  const act = useBackendAction();
  const [fields, setFields] = useState<NewUserFields>(EMPTY_FIELDS);
  const [touched, setTouched] = useState<Partial<Record<FieldName, boolean>>>({});

  const field = (name: FieldName, type: 'text' | 'tel' = 'text') => {
    const error = touched[name] ? fieldError(name, fields[name]) : null;
    return (
      <div className={`mv-field${error ? ' mv-field-invalid' : ''}`}>
        <label className="mv-field-label" htmlFor={`${id}-${name}`}>
          {say(LABELS[name])}
        </label>
        <input
          id={`${id}-${name}`}
          type={type}
          value={fields[name]}
          autoComplete="off"
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-${name}-error` : undefined}
          onChange={(e) => {
            const value = e.target.value;
            setFields((f) => ({ ...f, [name]: value }));
            setTouched((t) => ({ ...t, [name]: true }));
          }}
          onBlur={() => setTouched((t) => ({ ...t, [name]: true }))}
        />
        {error && (
          <span className="mv-field-error" id={`${id}-${name}-error`}>
            {say(error)}
          </span>
        )}
      </div>
    );
  };

  const registerNewUser = async () => {
    const request = newUserRequest(fields);
    const users = new UserService();
    await act<Registration>({
      loading: { text: msg('admin.newUser.registering') },
      run: async () => {
        // Refused before any call: the company already has this number, as a member or an invitation.
        if (await users.companyHasPhone(request.phoneNo)) return { duplicate: true };
        return { duplicate: false, result: await users.registerNewUser(request) };
      },
      outcome: (r) =>
        r.duplicate
          ? { kind: 'info', title: msg('admin.newUser.duplicateTitle'), text: msg('admin.newUser.duplicateText'), confirmColor: Colors.blue }
          : outcomeAlert(answerOf(r.result), { doneTitle: msg('admin.newUser.doneTitle'), failedTitle: msg('admin.newUser.failedTitle'), onDone: onClose }),
      failure: (e) => failureAlert(e, msg('admin.newUser.failedTitle')),
    });
  };

  const submit = () => {
    setTouched({ firstName: true, lastName: true, phoneNo: true });
    if (Object.keys(formErrors(fields)).length === 0) void registerNewUser();
  };

  return (
    <div className="mv-backdrop">
      <div className="mv-dialog mv-new-user" role="dialog" aria-modal="true" aria-labelledby={`${id}-title`}>
        <h2 className="mv-dialog-title" id={`${id}-title`}>
          {t('admin.newUser.title')}
        </h2>
        <hr className="mv-divider" />
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <div className="mv-field-pair">
            {field('firstName')}
            {field('lastName')}
          </div>
          {field('phoneNo', 'tel')}
          <div className="mv-dialog-actions">
            <button type="button" className="mv-text-button" style={{ color: Colors.red }} onClick={onClose}>
              <IonIcon icon={closeCircleOutline} aria-hidden="true" /> {t('admin.newUser.cancel')}
            </button>
            <button type="submit" className="mv-text-button" style={{ color: Colors.green }}>
              <IonIcon icon={checkmark} aria-hidden="true" /> {t('admin.newUser.register')}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
