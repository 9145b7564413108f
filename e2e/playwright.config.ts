import { defineConfig, devices } from '@playwright/test';
import {
  appDist,
  appPort,
  appUrl,
  runDir,
  sandboxDb,
  sandboxPort,
  sandboxUrl,
  subscribeDelayMs,
} from './fixtures/servers';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './artifacts/test-results',
  fullyParallel: false,
  workers: 1,
  // No retries, CI included: a journey that passes only on a second try is a fault to fix.
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: appUrl,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    // Granted up front so the app's one-time question does not cover other journeys; the
    // journey of that question starts without it.
    permissions: ['notifications'],
    trace: 'retain-on-failure',
    // The subscribe dialog is offered once per installation; journeys start as a device that has
    // seen it, except the journey about the dialog itself.
    storageState: {
      cookies: [],
      origins: [
        { origin: appUrl, localStorage: [{ name: 'CapacitorStorage.KEY_BUY_THIS_SHOWN', value: 'true' }] },
      ],
    },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // A fresh sandbox: its database and files start empty each run.
      command: `rm -rf "${runDir}/sandbox.db"* "${runDir}/files" && mkdir -p "${runDir}" && npx tsx src/server.ts`,
      cwd: '../sandbox',
      url: `${sandboxUrl}/api/settings`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        SANDBOX_PORT: String(sandboxPort),
        SANDBOX_DB: sandboxDb,
        SANDBOX_FILES_DIR: `${runDir}/files`,
        SANDBOX_SIMULATOR: '0',
        // The journeys sign in over and over from one client: the shipped limits are raised.
        SANDBOX_RATE_LIMIT: '100000',
        SANDBOX_CODE_SENDS_PER_MINUTE: '100000',
        SANDBOX_CODE_CHECKS_PER_MINUTE: '100000',
        SANDBOX_CODES_PER_NUMBER: '100000',
        // The customers and couriers still answer store messages, so a chat is never one-sided.
        SANDBOX_CHAT_REPLIES: '1',
        SANDBOX_PUBLIC_URL: sandboxUrl,
      },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The built app, in a folder of its own so other builds of app/ do not clash.
      command: `npx vite build --outDir "${appDist}" --emptyOutDir && npx vite preview --outDir "${appDist}" --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock`,
      cwd: '../app',
      url: appUrl,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { VITE_SANDBOX_HOST: sandboxUrl, VITE_SUBSCRIBE_DELAY_MS: String(subscribeDelayMs) },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
