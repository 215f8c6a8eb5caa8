/** One audit run: the browser, the storefront (the operator's or the demo), the report. */
import { storefrontBaseUrlSchema } from '../../config/deploymentSettings';
import { findChromium, launchChromium } from './browser';
import { outsideLinkList } from '../../src/linkRouter';
import { storefrontAddress } from '../../src/storefront';
import { crawlStorefront, SAMPLE_TOKEN, webViewUserAgent, type CrawlOptions } from './crawl';
import { startDemoStorefront } from './demoStorefront';
import { AuditInputError } from './errors';
import { checkOfflineText } from './offlineCheck';
import { followOtherSites, notFollowed, type OffsiteOptions } from './offsite';
import type { PageScreenshot } from './screenshots';
import { buildReport, otherSiteAddresses, type AuditReport } from './report';

export interface AuditOptions extends Omit<CrawlOptions, 'baseAddress'> {
  /** The storefront base address as in the settings; the demo storefront when absent. */
  baseAddress?: string;
  /** The Chromium executable; otherwise CHROMIUM_PATH, otherwise PATH. */
  chromium?: string;
  /** Requests the other sites' addresses and follows their redirects. */
  followOffsite?: Pick<OffsiteOptions, 'limit' | 'timeoutMs'>;
}

export function checkBaseAddress(address: string): string {
  if (!/^https?:\/\//i.test(address)) {
    throw new AuditInputError(
      `the storefront base address must be an http:// or https:// address, not "${address}"`,
    );
  }
  const checked = storefrontBaseUrlSchema.safeParse(address);
  if (!checked.success) {
    throw new AuditInputError(
      `the storefront base address "${address}" is not valid: ${checked.error.issues[0]!.message}`,
    );
  }
  return checked.data;
}

export interface Audit {
  report: AuditReport;
  /** Only when the options ask for them. */
  screenshots: PageScreenshot[];
}

export async function auditStorefront(options: AuditOptions): Promise<Audit> {
  const given =
    options.baseAddress === undefined ? undefined : checkBaseAddress(options.baseAddress);
  const executable = findChromium(options.chromium);
  const demo = given === undefined ? await startDemoStorefront() : undefined;
  const baseAddress = given ?? demo!.baseAddress;
  try {
    const browser = await launchChromium(executable);
    try {
      // The offline check has a browser context of its own, so it runs beside the crawl.
      const [crawl, offline] = await Promise.all([
        crawlStorefront(browser, { ...options, baseAddress }),
        checkOfflineText(browser, storefrontAddress(baseAddress, SAMPLE_TOKEN)),
      ]);
      const otherSites = otherSiteAddresses(crawl);
      const offsite = options.followOffsite
        ? await followOtherSites(otherSites, {
            ...options.followOffsite,
            site: crawl.redirectedTo ?? crawl.startAddress,
            userAgent: webViewUserAgent(browser.version()),
            entries: outsideLinkList(options.outsideLinks),
          })
        : notFollowed(otherSites);
      const engine = `Chromium ${browser.version()}`;
      const report = buildReport(
        baseAddress,
        engine,
        crawl,
        offline,
        offsite,
        options.outsideLinks,
      );
      return { report, screenshots: crawl.screenshots };
    } finally {
      await browser.close();
    }
  } finally {
    await demo?.close();
  }
}
