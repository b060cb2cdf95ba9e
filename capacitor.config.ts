import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mervane.client',
  appName: 'Mervane',
  webDir: 'dist',
  plugins: {
    // The native plugin sends the code (no reCAPTCHA) and the web SDK signs in with it, so the database,
    // functions and storage see the sign-in; a native sign-in beside it would be a second, unused session.
    FirebaseAuthentication: {
      providers: ['phone'],
      skipNativeAuth: true,
    },
    // Until the app's own colours are applied at start-up: the toolbar's orange with dark icons.
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#FFCC80',
    },
    LocalNotifications: {
      smallIcon: 'ic_launcher',
    },
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
  // The Firebase plugins' Swift packages collide by identity unless they are linked (see their READMEs).
  experimental: {
    ios: {
      spm: {
        packageOptions: {
          '@capacitor-firebase/authentication': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
