/**
 * The CPU speeds every browser bench reports at: full speed, and 4 × slower through Chromium's
 * CPU throttling, a fair stand-in for a cheap phone.
 */
import type { BrowserContext, Page } from 'playwright-core';

export const CPU_RATES = [1, 4] as const;
export type CpuRate = (typeof CPU_RATES)[number];

/** Slows the page's renderer (its same-origin frames with it) by `rate`; 1 leaves it alone. */
export async function throttleCpu(
  page: Page,
  context: BrowserContext,
  rate: CpuRate,
): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
