// Puts one document in the applicant's Storage folder, reporting the transfer as it goes, and answers its
// download address.
import { getBackend } from './connection.js';
import { ROOT_KEY } from '../../schema/index.js';

export interface TransferProgress {
  sent: number;
  total: number;
}

export async function uploadDocument(uid: string, objectName: string, data: Blob, contentType: string, onProgress: (p: TransferProgress) => void): Promise<string> {
  const [backend, m] = await Promise.all([getBackend(), import('firebase/storage')]);
  const target = m.ref(await backend.storage(), `${ROOT_KEY}/${uid}/${objectName}`);
  const task = m.uploadBytesResumable(target, data, { contentType });
  task.on('state_changed', (s) => onProgress({ sent: s.bytesTransferred, total: s.totalBytes }), () => {
    // The task's own promise carries the failure.
  });
  const done = await task;
  return m.getDownloadURL(done.ref);
}
