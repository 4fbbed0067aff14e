// The end-to-end run (`npm run test:e2e`, see e2e/run.ts): the scenario files run in parallel
// workers, each worker with its own server (e2e/harness.ts); a failing scenario leaves its
// screenshots and a trace in /tmp/zonkar-e2e/ (open one with `npx playwright show-trace`).
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, systemChromium } from './browser';

/** A worker is a server and a browser; the machine is shared, so a few are enough. */
// Stated, not taken from the core count, so a run is the same on any machine.
const workers = Number(process.env.ZONKAR_E2E_WORKERS) || 4;

export default defineConfig({
  testDir: 'scenarios',
  testMatch: '*.e2e.ts',
  outputDir: process.env.ZONKAR_E2E_OUTPUT || '/tmp/zonkar-e2e',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers,
  timeout: 180_000,
  // Scenarios of one worker share its server and region; a scenario that another one's games
  // disturbed gets one more try in a fresh worker with a server of its own (listed as flaky).
  retries: 1,
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['./summary-reporter.ts']],
  use: {
    // e2e/run.ts sets CHROMIUM_PATH to the browser it found (the packaged one included).
    launchOptions: { executablePath: systemChromium() ?? undefined, args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
});
