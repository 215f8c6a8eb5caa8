/**
 * The floor under the link audit's time: the same browser, started the same way, loads the same
 * pages in the same number of tabs on the same phone-sized screen, and does nothing else: no
 * request is intercepted, nothing is read from the pages, and outside hosts fail as they fail for
 * the audit (at once, on a closed network).
 */
import { performance } from 'node:perf_hooks';

import { findChromium, launchChromium } from '../linkAudit/browser';
import { newPhoneContext } from '../linkAudit/crawl';

export async function timeBareLoads(pages: readonly string[], tabs: number) {
  const started = performance.now();
  const browser = await launchChromium(findChromium(undefined));
  let failed = 0;
  try {
    const context = await newPhoneContext(browser);
    let next = 0;
    const tab = async () => {
      const page = await context.newPage();
      while (next < pages.length) {
        const url = pages[next++]!;
        await page.goto(url, { waitUntil: 'load', timeout: 15_000 }).catch(() => (failed += 1));
      }
      await page.close();
    };
    await Promise.all(Array.from({ length: tabs }, tab));
  } finally {
    await browser.close();
  }
  return { pages: pages.length, failed, seconds: (performance.now() - started) / 1000 };
}
