/**
 * Debian's Chromium (the engine Android System WebView shares), driven headless by Playwright on
 * a closed network.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { AuditInputError } from './errors';

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

/** Chromium from the setting (`--chromium` or CHROMIUM_PATH) when given, else from PATH. */
export function findChromium(setting: string | undefined, env = process.env): string {
  const isExecutable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const chosen = setting ?? env.CHROMIUM_PATH;
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new AuditInputError(`no Chromium at ${chosen} (from --chromium or CHROMIUM_PATH)`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES_ON_PATH) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  throw new AuditInputError(
    'Chromium not found on PATH; install Debian\'s "chromium" or give its path with --chromium',
  );
}

/** Without these, Chromium keeps reaching for Google's services, which a closed network refuses. */
const CLOSED_NETWORK_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

/**
 * Android System WebView shows a page's frames in the page's own renderer, whatever their site;
 * so does the audit's Chromium, whose tab then holds every frame's navigations (a frame of
 * another site would otherwise be a renderer, and a target, of its own).
 */
const ONE_RENDERER_A_PAGE = ['--disable-site-isolation-trials'];

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CLOSED_NETWORK_FLAGS, ...ONE_RENDERER_A_PAGE],
    // Chromium will not start as root with its sandbox; anyone else keeps the sandbox.
    chromiumSandbox: process.getuid?.() !== 0,
  });
}
