/*
 * Ends with status 1 when Chromium is absent, which stops scripts/test.mjs.
 */
import { chromiumPath, hasChromium } from './chromium-path.mjs';

if (!hasChromium()) {
  console.error(
    `No Chromium at ${chromiumPath()}: install it (apt-get install -y chromium) or set CHROMIUM_PATH to its full path.`,
  );
  process.exit(1);
}
