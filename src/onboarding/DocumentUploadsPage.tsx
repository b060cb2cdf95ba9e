import { IonButton, IonIcon } from '@ionic/react';
import { attach, checkmarkCircle, cloudUpload, time, trash } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useAuth } from '../auth/index.js';
import { useLiveValue } from '../backend/readHooks.js';
import { signedInUid } from '../backend/signedIn.js';
import { msg, useSay, useText, type Shown } from '../i18n/index.js';
import { filePicker, type FilePickerPort, type PickedFile } from '../platform/filePicker.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { errorText, useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { answerOf, outcomeAlert } from '../ui/kit/outcomes.js';
import { useNavigator } from '../ui/kit/Navigator.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { getFileSize, mimeTypeOf, refusalOf, uniqueObjectName } from './documentFiles.js';
import { uploadDocument } from '../backend/uploads.js';
import './onboarding.css';
import './DocumentUploadsPage.css';

type TransferState = 'chosen' | 'uploading' | 'done' | 'failed';

interface ChosenFile {
  file: PickedFile;
  /** Its name in the Storage folder: the base name, made distinct from the other chosen files'. */
  objectName: string;
  /** Percentage sent, 0 to 100; null while the transfer's size is unknown (0 bytes reported). */
  progress: number | null;
  state: TransferState;
}

export interface DocumentUploadsPageProps {
  /** The platform's file picker unless given. */
  picker?: FilePickerPort;
}

const pct = (n: number) => `${n.toFixed(2)} %`;

/** The overall line: the average of the chosen files' progress while it is between 0 and 100, else empty. */
export function overallProgress(progress: readonly (number | null)[]): Shown {
  if (progress.length === 0) return '';
  const average = progress.reduce<number>((s, p) => s + (p ?? 0), 0) / progress.length;
  return average > 0 && average < 100 ? msg('onboarding.uploads.overall', { percent: pct(average) }) : '';
}

function statusLine(f: ChosenFile): Shown {
  if (f.state === 'failed') return msg('onboarding.uploads.failedLine');
  if (f.state === 'done') return msg('onboarding.uploads.uploadedLine', { percent: pct(100) });
  if (f.state === 'uploading')
    return f.progress === null ? msg('onboarding.uploads.uploadingUnknown') : f.progress > 0 ? msg('onboarding.uploads.uploadingLine', { percent: pct(f.progress) }) : '';
  return '';
}

export const DENIED_UPLOAD_TEXT = msg('onboarding.uploads.denied');

/** The last step of an application: choose the licence documents, upload them, register their addresses. */
export function DocumentUploadsPage({ picker }: DocumentUploadsPageProps) {
  const nav = useNavigator();
  const alerts = useAlerts();
  const action = useBackendAction();
  const t = useText();
  const say = useSay();
  const [files, setFiles] = useState<ChosenFile[]>([]);
  const [uploading, setUploading] = useState(false);
  // Every storage name given out on this screen, removed files' included, so a name never serves two files.
  const names = useRef(new Set<string>());
  // A denied application says so here too: the person uploads new documents to apply again.
  const { companyId } = useAuth();
  const status = useLiveValue(companyId ? `clients/${companyId}/status` : null, (raw) => (typeof raw === 'string' ? raw : null));
  const denied = status.value === 'DENIED';

  const update = (path: string, change: Partial<ChosenFile>) => setFiles((list) => list.map((f) => (f.file.path === path ? { ...f, ...change } : f)));

  const selectFile = async () => {
    let file: PickedFile | null;
    try {
      file = await (picker ?? filePicker()).pickFile();
    } catch (e) {
      alerts.show({ kind: 'error', title: msg('onboarding.uploads.notAdded'), text: errorText(e), confirmColor: Colors.red });
      return;
    }
    if (!file) return;
    const picked = file;
    if (files.some((f) => f.file.path === picked.path)) return;
    const refusal = refusalOf(picked.name, picked.size);
    if (refusal) {
      alerts.show({ kind: 'error', title: msg('onboarding.uploads.notAccepted'), text: refusal, confirmColor: Colors.red });
      return;
    }
    const objectName = uniqueObjectName(picked.name, names.current);
    names.current.add(objectName);
    setFiles((list) => (list.some((f) => f.file.path === picked.path) ? list : [...list, { file: picked, objectName, progress: 0, state: 'chosen' }]));
  };

  const remove = (path: string) => setFiles((list) => list.filter((f) => f.file.path !== path));

  const uploadFile = async (uid: string, f: ChosenFile): Promise<string> => {
    const path = f.file.path;
    try {
      const data = await f.file.blob();
      const address = await uploadDocument(uid, f.objectName, data, mimeTypeOf(f.file.name) ?? 'application/octet-stream', ({ sent, total }) =>
        update(path, { progress: total > 0 ? (sent * 100) / total : null }),
      );
      update(path, { progress: 100, state: 'done' });
      return address;
    } catch (e) {
      update(path, { progress: 0, state: 'failed' });
      throw e;
    }
  };

  const submitFileUpload = (addresses: string[]) =>
    action({
      loading: { text: msg('onboarding.uploads.submitting') },
      run: () => new RegistrationService().submitFileUpload(addresses),
      outcome: (result) =>
        outcomeAlert(answerOf(result), {
          doneTitle: msg('onboarding.uploads.done'),
          doneText: msg('onboarding.uploads.doneText'),
          onDone: () => nav.clearTo('pending'),
          failedTitle: msg('onboarding.uploads.failed'),
          noAnswer: msg('onboarding.uploads.notRegistered'),
          failedColor: Colors.green,
        }),
      failure: (e) => ({ kind: 'error', title: msg('onboarding.uploads.failed'), text: errorText(e), confirmColor: Colors.green }),
    });

  const upload = async () => {
    const batch = files;
    const uid = await signedInUid().catch(() => null);
    if (!uid) {
      alerts.show({ kind: 'error', title: msg('onboarding.uploads.failed'), text: msg('onboarding.uploads.notSignedIn'), confirmColor: Colors.red });
      return;
    }
    setUploading(true);
    setFiles((list) => list.map((f) => (batch.includes(f) ? { ...f, progress: 0, state: 'uploading' } : f)));
    const results = await Promise.allSettled(batch.map((f) => uploadFile(uid, f)));
    setUploading(false);
    const addresses = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    if (addresses.length !== batch.length) {
      for (const r of results) if (r.status === 'rejected') console.error('---- upload failed', r.reason);
      return;
    }
    await submitFileUpload(addresses);
  };

  const overall = overallProgress(files.map((f) => (f.state === 'done' ? 100 : f.progress)));

  return (
    <PageFrame title={t('onboarding.uploads.title')}>
      <div className="mv-uploads">
        <h2 className="mv-uploads-title">{t('onboarding.uploads.lastStep')}</h2>
        {denied ? (
          <p className="mv-uploads-denied" role="status">
            {say(DENIED_UPLOAD_TEXT)}
          </p>
        ) : (
          <p>{t('onboarding.uploads.intro')}</p>
        )}
        <p className="mv-uploads-required">{t('onboarding.uploads.required')}</p>
        <div className="mv-actions mv-actions-end">
          <IonButton fill="outline" onClick={() => void selectFile()}>
            <IonIcon slot="start" icon={attach} />
            {t('onboarding.uploads.addFile')}
          </IonButton>
        </div>
        <p className="mv-uploads-empty">{files.length === 0 ? t('onboarding.uploads.noFile') : '\u00a0'}</p>
        <ul className="mv-upload-list">
          {files.map((f) => {
            const image = mimeTypeOf(f.file.name)?.startsWith('image/') === true;
            const preview = image ? f.file.previewUrl() : null;
            return (
              <li key={f.file.path} className="mv-upload-row" data-state={f.state}>
                <img className="mv-upload-thumb" src={preview ?? '/images/file.png'} alt="" width={50} height={50} />
                <div className="mv-upload-text">
                  <div className="mv-upload-name">{f.file.name}</div>
                  <div>{t('onboarding.uploads.fileSize', { size: getFileSize(f.file.size) })}</div>
                  <div className={f.state === 'failed' ? 'mv-upload-failed' : undefined}>{say(statusLine(f))}</div>
                </div>
                <div className="mv-upload-mark">
                  {f.state === 'done' ? (
                    <IonIcon icon={checkmarkCircle} style={{ color: Colors.green, fontSize: 28 }} aria-label={t('onboarding.uploads.uploaded')} />
                  ) : f.state === 'uploading' ? (
                    <IonIcon icon={time} style={{ color: Colors.orange, fontSize: 28 }} aria-label={t('onboarding.uploads.uploading')} />
                  ) : (
                    <button type="button" className="mv-upload-remove" onClick={() => remove(f.file.path)} aria-label={t('onboarding.uploads.removeFile', { name: f.file.name })}>
                      <IonIcon icon={trash} aria-hidden="true" />
                      <span>{t('onboarding.uploads.remove')}</span>
                    </button>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
        <p className="mv-uploads-overall">{say(overall)}</p>
        {files.length > 0 && (
          <IonButton expand="block" disabled={uploading} onClick={() => void upload()}>
            <IonIcon slot="start" icon={cloudUpload} />
            {uploading ? t('onboarding.uploads.uploadingFiles') : files.length === 1 ? t('onboarding.uploads.uploadFile') : t('onboarding.uploads.uploadFiles')}
          </IonButton>
        )}
      </div>
    </PageFrame>
  );
}

export default DocumentUploadsPage;
