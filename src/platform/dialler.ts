// The phone's dialler: "tel:" addresses, opened only after asking the platform whether it can open them. The
// Capacitor app launcher on a phone; the plain link on the web, where the browser hands it to the system.
import { isNative } from './runtime.js';

export interface DiallerPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const nativeDialler: DiallerPort = {
  async canOpen(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  },
};

const webDialler: DiallerPort = {
  async canOpen(url) {
    return url.startsWith('tel:') && typeof document !== 'undefined';
  },
  async open(url) {
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.click();
  },
};

export function dialler(): DiallerPort {
  return isNative() ? nativeDialler : webDialler;
}

// RFC 3966 digits and visual separators; anything else would make the address something other than a number.
const DIALLABLE = /^\+?[-0-9*#().]+$/;

/**
 * Opens the dialler with `phoneNo`. A number that is no phone number, or a platform that cannot open "tel:",
 * fails with "Could not launch tel:…".
 */
export async function makePhoneCall(phoneNo: string, port: DiallerPort = dialler()): Promise<void> {
  const number = phoneNo.replace(/\s+/g, '');
  const url = `tel:${number}`;
  if (!DIALLABLE.test(number) || !(await port.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await port.open(url);
}
