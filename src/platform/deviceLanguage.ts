// The languages the person has set on the device, most preferred first (BCP 47 tags). The web view on a phone
// reports the system's languages the same way a browser does.

export interface DeviceLanguagePort {
  preferred(): readonly string[];
}

const webLanguages: DeviceLanguagePort = {
  preferred() {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  },
};

export function deviceLanguage(): DeviceLanguagePort {
  return webLanguages;
}
