// Settings that belong to the device, not to a signed-in person (the language and the calendar): they outlive
// sign-out and a change of person. Read synchronously, so the first frame is already drawn in the right language.
// Web storage on the web and in the phone's web view alike: the Android web view keeps it in the app's own data,
// which only clearing the app's data removes.

export interface DevicePreferencesPort {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

const webStorage: DevicePreferencesPort = {
  read(key) {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
    } catch {
      return null; // storage switched off (private mode, a blocked origin): defaults apply
    }
  },
  write(key, value) {
    try {
      localStorage.setItem(key, value);
    } catch (e) {
      // Full or switched off: the choice holds for this run only.
      console.error('---- preference not kept', e);
    }
  },
};

export function devicePreferences(): DevicePreferencesPort {
  return webStorage;
}
