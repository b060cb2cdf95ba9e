import { defineConfig, type Plugin } from 'vite';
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

/** A build for a real project without its own map tiles: the location picker shows none (see README, "Map tiles"). */
function mapTilesNotice(): Plugin {
  return {
    name: 'mervane-map-tiles-notice',
    apply: 'build',
    configResolved({ env, logger }) {
      if (env.VITE_FIREBASE_API_KEY && !env.VITE_MAP_TILE_URL) {
        logger.warn('VITE_MAP_TILE_URL is not set: the location picker shows no map tiles (README, "Map tiles").');
      }
    },
  };
}

/** The screens kept ready on the device from the first visit, and the SDK parts they load lazily. */
export const PRECACHE = {
  modules: [
    // Where the launch sends a person who is not signed in.
    'src/onboarding/SignInPage.tsx',
    'src/shell/HomePage.tsx',
    'src/ordering/CategoriesPage.tsx',
    'src/ordering/DataTablePage.tsx',
    'src/ordering/OrdersListPage.tsx',
    'src/ordering/AcceptedOrdersPage.tsx',
    'src/ordering/AllOrdersListPage.tsx',
    'src/ordering/OrdersDetailPage.tsx',
    'src/ordering/OfferComparisonPage.tsx',
    // Loaded by every signed-in start a little after the launch: an offline start must find them.
    'src/backend/keptData.ts',
    'src/ordering/OutboxSender.tsx',
  ],
  lazyPackages: /\/node_modules\/(@firebase\/(app|auth|database|functions|component|util|logger)|firebase\/(app|auth|database|functions))\//,
};

export default defineConfig({
  // The launch screen's artwork is named in code, so the shell list gets it here. The first visit precaches only
  // what the launch, home and the order screens need; the worker caches every other file when it is first used.
  plugins: [react(), ionicReactParts(), serviceWorkerShell({ extra: ['/images/mervane5.jpg'], precache: PRECACHE }), mapTilesNotice()],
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
