import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicReactParts } from './local/build/ionicReactParts.js';
import { serviceWorkerShell } from './local/build/serviceWorkerShell.js';

// Heavy dependencies pre-bundled up front, so a cold dev server or browser test run does not re-bundle mid-way.
export const heavyDeps = [
  '@ionic/react',
  'ionicons/icons',
  'react',
  'react-dom',
  'react-dom/client',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'firebase/app',
  'firebase/auth',
  'firebase/database',
  'firebase/functions',
  'firebase/storage',
  'firebase/messaging',
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/local-notifications',
  '@capacitor/screen-orientation',
  '@capacitor-firebase/messaging',
  '@tanstack/react-virtual',
];

// @ionic/core declares no `sideEffects`, so every component module its React wrappers reference would be kept.
// The component and chunk modules only define classes; custom elements get registered when a wrapper is used.
export const ionicSideEffectFree = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|p-[^\\/]+)\.js$/;

export default defineConfig({
  // The launch screen's artwork is named in code, so the shell list gets it here.
  plugins: [react(), ionicReactParts(), serviceWorkerShell({ extra: ['/images/mervane5.jpg'] })],
  optimizeDeps: { include: heavyDeps },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: ionicSideEffectFree, sideEffects: false }],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
