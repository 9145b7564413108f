import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { ionicLater } from './build/ionicLater.mjs';

// Date helpers read the device's zone, so their suite also runs in a zone east of UTC.
const zoneSuites = [
  'src/core/store/**/*.tz.test.ts',
  'src/records/**/*.tz.test.ts',
  'src/l10n/**/*.tz.test.ts',
];

export default defineConfig({
  plugins: [react(), ionicLater()],
  test: {
    environment: 'happy-dom',
    setupFiles: ['./test/setup.ts'],
    restoreMocks: true,
    // Adapter and contract suites start a real sandbox (its street world included) on a busy machine.
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
          env: { TZ: 'UTC' },
        },
      },
      {
        extends: true,
        test: {
          name: 'app-kolkata',
          include: zoneSuites,
          env: { TZ: 'Asia/Kolkata' },
        },
      },
    ],
  },
});
