import { defineConfig } from '@playwright/test';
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
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
