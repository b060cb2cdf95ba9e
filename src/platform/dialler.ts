// The phone's dialler: "tel:" addresses, opened only after asking the platform whether it can open them. A followed
// "tel:" link opens the dialler in a mobile browser, and Capacitor's web view hands any address it does not serve
// itself to the system (an Android intent, an iOS URL scheme), which opens the dialler on a phone.

export interface DiallerPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const linkDialler: DiallerPort = {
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
  return linkDialler;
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
