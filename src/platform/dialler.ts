// The phone's dialler: a "tel:" address opened for a number. One adapter serves the browser and the phone: a
// followed "tel:" link opens the dialler in a mobile browser, and Capacitor's web view hands any address it does
// not serve itself to the system (Android intents, iOS URL schemes), which opens the dialler there.

export interface DiallerPort {
  /** Whether `number` can be dialled: a phone number, not some other text that would make another address. */
  canOpen(number: string): Promise<boolean>;
  /** Opens the dialler with `number`; call `canOpen` first. */
  open(number: string): Promise<void>;
}

// Digits with the separators people write; a leading "+" for the international form.
const DIALLABLE = /^\+?[\d\s().-]*\d[\d\s().-]*$/;

/** The "tel:" address of a number: separators dropped, so the address is the number alone. */
export function telUri(number: string): string {
  return `tel:${number.replace(/[\s().-]/g, '')}`;
}

const linkDialler: DiallerPort = {
  async canOpen(number) {
    return number.length <= 32 && DIALLABLE.test(number.trim());
  },
  async open(number) {
    const a = document.createElement('a');
    a.href = telUri(number.trim());
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  },
};

export function dialler(): DiallerPort {
  return linkDialler;
}
