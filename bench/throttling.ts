import type { Page } from '@playwright/test';

/**
 * A mid-range phone on a mobile network, as Lighthouse's mobile profile applies it through the
 * DevTools protocol: CPU four times slower, 562.5 ms request latency, 1.47 Mbit/s down, 675 kbit/s up.
 */
export const mobileProfile = {
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downloadKbps: 1474.56,
  uploadKbps: 675,
} as const;

export async function throttle(page: Page, network = true): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobileProfile.cpuSlowdown });
  if (!network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: mobileProfile.latencyMs,
    downloadThroughput: (mobileProfile.downloadKbps * 1024) / 8,
    uploadThroughput: (mobileProfile.uploadKbps * 1024) / 8,
  });
}
