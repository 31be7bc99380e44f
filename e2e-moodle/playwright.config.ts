import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { chromiumPath } from '../scripts/chromium-path.mjs';

// The browser walk against the Moodle gateway: `npm run test:moodle` starts the site and sets
// MOODLE_URL (and the service token) before it runs this.
const moodleUrl = process.env['MOODLE_URL'];
if (!moodleUrl) throw new Error('MOODLE_URL must name the Moodle site under test (see npm run test:moodle)');

process.env['E2E_MOODLE_PORT'] ??= execFileSync(process.execPath, [
  '-e',
  "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
])
  .toString()
  .trim();
const port = process.env['E2E_MOODLE_PORT'];
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  // One Moodle site whose forums the walk writes to: one test at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL,
    trace: 'retain-on-failure',
    locale: 'es-EC',
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    command: `npx tsx server/main.ts --moodle ${moodleUrl} --host 127.0.0.1 --port ${port} --static dist/brelo/browser`,
    cwd: '..',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
