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

/** A network to compare on; without a latency, the files are as good as on the phone. */
export interface NetworkProfile {
  readonly name: string;
  readonly latencyMs: number;
  readonly downloadKbps?: number;
  readonly uploadKbps?: number;
}

/** The networks of the comparison with the Moodle site's own pages, slowest first. */
export const comparedNetworks: readonly NetworkProfile[] = [
  { name: '562 ms, 1.47 Mbit/s', ...mobileProfile },
  { name: '150 ms, 1.6 Mbit/s', latencyMs: 150, downloadKbps: 1600, uploadKbps: 750 },
  { name: 'no network delay', latencyMs: 0 },
];

/** The phone's CPU and, unless `network` is null, the given network, from now on for this page. */
export async function throttle(
  page: Page,
  network: NetworkProfile | null = comparedNetworks[0]!,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobileProfile.cpuSlowdown });
  if (!network || network.latencyMs === 0) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: ((network.downloadKbps ?? 0) * 1024) / 8,
    uploadThroughput: ((network.uploadKbps ?? 0) * 1024) / 8,
  });
}
