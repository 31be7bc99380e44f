import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import base from '../playwright.config';

// The browser walk against the Moodle gateway, with the browser settings of the main browser
// tests: `npm run test:moodle` starts the site and sets MOODLE_URL (and the service token).
const moodleUrl = process.env['MOODLE_URL'];
if (!moodleUrl) throw new Error('MOODLE_URL must name the Moodle site under test (see npm run test:moodle)');
const port = process.env['E2E_PORT'];

export default defineConfig({
  ...base,
  testDir: '.',
  webServer: {
    command: `npx tsx server/main.ts --moodle ${moodleUrl} --public-url http://127.0.0.1:${port} --host 127.0.0.1 --port ${port} --static dist/brelo/browser`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    // The key that seals the Moodle tokens the gateway keeps: made for this run unless given.
    env: {
      ...process.env,
      GATEWAY_SECRET: process.env['GATEWAY_SECRET'] || randomBytes(32).toString('base64url'),
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
