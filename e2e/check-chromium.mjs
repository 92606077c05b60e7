// Fails the browser tests loudly when no Chromium is there, instead of skipping them.
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  const configured = process.env.CHROMIUM_PATH;
  console.error(
    configured
      ? `CHROMIUM_PATH is set to "${configured}", but no file is there.`
      : 'No Chromium found for the browser tests. Install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
