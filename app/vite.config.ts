import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHints } from './build/compileHints.mjs';
import { ionicLater } from './build/ionicLater.mjs';
import { ionicPure, ionicSideEffects } from './build/ionicTreeshake.mjs';
import { chunkList, preloadWhenStored } from './build/preloadChunks.mjs';
import { preloadFonts } from './build/preloadFonts.mjs';
import { serviceWorkerBuildId } from './scripts/serviceWorkerBuild.ts';

// Heavy libraries that only some screens need; they must stay out of the first screen's chunks.
const lazyGroups: Array<{ name: string; test: RegExp; includeDependenciesRecursively: false }> = [
  {
    name: 'maps',
    test: /node_modules[\\/](maplibre-gl|@vis\.gl|world-atlas|topojson-client)[\\/]/,
    includeDependenciesRecursively: false,
  },
  {
    name: 'chart',
    test: /node_modules[\\/](chart\.js|react-chartjs-2|@kurkle)[\\/]/,
    includeDependenciesRecursively: false,
  },
  {
    name: 'firebase',
    test: /node_modules[\\/](firebase|@firebase|@capacitor-firebase)[\\/]/,
    includeDependenciesRecursively: false,
  },
  {
    name: 'onesignal',
    test: /node_modules[\\/](react-onesignal|onesignal-cordova-plugin)[\\/]/,
    includeDependenciesRecursively: false,
  },
];

// The first screen's libraries that get a file of their own (see `codeSplitting` below).
const startGroups = [
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'ionic', test: /node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]/ },
];

export default defineConfig({
  plugins: [
    react(),
    ionicLater(),
    ionicPure(),
    preloadFonts(),
    // A signed-in device (its stored user, under the web store's key) starts on the home screens.
    preloadWhenStored('CapacitorStorage.user_info', [
      'src/shell/home/homeScreens.ts',
      'src/shell/signedInRepositories.ts',
    ]),
    // The vendors' SDKs behind the platform's adapters: fetched while the first screen draws,
    // run after it (see createPlatform).
    chunkList(
      '__korvaneLater',
      ['src/platform/cloud/index.ts'],
      ['src/platform/sandbox/index.ts', 'src/platform/cloud/WebOneSignalPush.ts'],
    ),
    // A signed-in start runs most of the home screens' chunk as soon as it comes.
    compileHints(
      ['src/shell/home/homeScreens.ts'],
      startGroups.map((g) => g.name),
    ),
    serviceWorkerBuildId(),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    // Built files apart from public/assets, so the service worker can tell them apart.
    assetsDir: 'static',
    manifest: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: ionicSideEffects },
      output: {
        // What the first screen loads goes out as three large files (small shared chunks compress
        // worse): React, Ionic's components, and the rest. The browser compiles each on a thread
        // of its own while they download, so the first screen waits for the largest, not the sum.
        codeSplitting: {
          groups: [
            ...lazyGroups,
            ...startGroups.map((g) => ({
              ...g,
              tags: ['$initial' as const],
              includeDependenciesRecursively: false,
            })),
            { name: 'start', tags: ['$initial'], includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
