/**
 * The app shows its offline message only when the engine describes a failed page with one exact
 * text. This loads a page with the browser offline and compares the engine's own description.
 */
import type { Browser } from 'playwright-core';

import { DISCONNECTED_DESCRIPTION, isConnectionLoss } from '../../src/connectionLoss';

export interface OfflineCheck {
  engine: string;
  expected: string;
  matches: boolean;
}

export async function checkOfflineText(browser: Browser, address: string): Promise<OfflineCheck> {
  const context = await browser.newContext();
  try {
    await context.setOffline(true);
    const page = await context.newPage();
    const failure = new Promise<string>((resolve) => {
      page.on('requestfailed', (request) => {
        if (request.isNavigationRequest()) resolve(request.failure()?.errorText ?? '');
      });
    });
    // The load is expected to fail; the description comes from the failed request.
    await page.goto(address).catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const engine = await Promise.race([
      failure,
      new Promise<string>((resolve) => {
        timer = setTimeout(() => resolve('(no load failure)'), 2000);
      }),
    ]);
    clearTimeout(timer);
    return { engine, expected: DISCONNECTED_DESCRIPTION, matches: isConnectionLoss(engine) };
  } finally {
    await context.close();
  }
}
