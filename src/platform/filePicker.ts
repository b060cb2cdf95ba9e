// Choosing one document to upload: an <input type=file> on the web, the file picker plugin on a phone. Nothing is
// read into memory until the upload asks for the bytes.
import { isNative } from './runtime.js';

export interface PickedFile {
  /** Tells two choices of the same file apart from two files: the local path, or on the web name, size and date. */
  path: string;
  /** The base name. */
  name: string;
  size: number;
  /** The bytes, read when the upload starts. */
  blob(): Promise<Blob>;
  /** An address the page can show the file from (thumbnails); null when there is none. */
  previewUrl(): string | null;
}

export interface FilePickerPort {
  /** One file of any type, or null when the person cancels. */
  pickFile(): Promise<PickedFile | null>;
}

const webFilePicker: FilePickerPort = {
  pickFile() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.hidden = true;
      input.dataset.mvFilePicker = '';
      const done = (file: File | null) => {
        input.remove();
        if (!file) {
          resolve(null);
          return;
        }
        let url: string | null = null;
        resolve({
          path: `${file.name}\u0000${file.size}\u0000${file.lastModified}`,
          name: file.name,
          size: file.size,
          blob: async () => file,
          previewUrl: () => (url ??= URL.createObjectURL(file)),
        });
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};

const nativeFilePicker: FilePickerPort = {
  async pickFile() {
    const [{ FilePicker }, { Capacitor }] = await Promise.all([import('@capawesome/capacitor-file-picker'), import('@capacitor/core')]);
    let result;
    try {
      result = await FilePicker.pickFiles({ limit: 1, readData: false });
    } catch (e) {
      // The plugin rejects a cancelled picker.
      if (e instanceof Error && /cancel/i.test(e.message)) return null;
      throw e;
    }
    const file = result.files[0];
    if (!file?.path) return null;
    const src = Capacitor.convertFileSrc(file.path);
    return {
      path: file.path,
      name: file.name,
      size: file.size,
      blob: async () => (await fetch(src)).blob(),
      previewUrl: () => src,
    };
  },
};

export function filePicker(): FilePickerPort {
  return isNative() ? nativeFilePicker : webFilePicker;
}
