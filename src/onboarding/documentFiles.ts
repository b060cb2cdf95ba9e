// What the document uploads screen knows about a file before sending it: its size as text, its type by the
// name's extension, whether the Storage rules take it, and a storage name that no other chosen file has.
import { msg, type Message } from '../i18n/index.js';

/** The Storage rules' limit per document. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_UPLOAD_TEXT = '10 MB';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** 1536 → "1.50 KB"; below 1 byte "0 B". The number may reach 1024.00 before the unit changes. */
export function getFileSize(bytes: number): string {
  if (bytes < 1) return '0 B';
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  return `${(bytes / 1024 ** i).toFixed(2)} ${UNITS[i]}`;
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  heif: 'image/heif',
  webp: 'image/webp',
  gif: 'image/gif',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
};

/** The MIME type by the name's extension, or null when unknown. */
export function mimeTypeOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : (TYPES[name.slice(dot + 1).toLowerCase()] ?? null);
}

/** The types the Storage rules accept. */
export const ACCEPTED_TYPES = ['application/pdf', 'image/jpeg', 'image/png', 'image/heic', 'image/heif', 'image/webp'];

/** Why a file cannot be uploaded, or null when the Storage rules take it. */
export function refusalOf(name: string, size: number): Message | null {
  if (size > MAX_UPLOAD_BYTES) return msg('onboarding.uploads.tooLarge', { name, size: getFileSize(size), limit: MAX_UPLOAD_TEXT });
  const type = mimeTypeOf(name);
  if (!type || !ACCEPTED_TYPES.includes(type)) return msg('onboarding.uploads.wrongType', { name, limit: MAX_UPLOAD_TEXT });
  return null;
}

/** `name`, or "name (2).ext", "name (3).ext", ... when a chosen file already has that storage name. */
export function uniqueObjectName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken.has(candidate)) return candidate;
  }
}
