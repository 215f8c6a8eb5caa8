/*
 * Audits a small shop, served on a local port, whose pages hold the kinds of links that need
 * attention, and checks the advice the audit gives on them. `beforeAll` runs the audit twice: one
 * run gives the JSON report, the other the terminal text, the HTML file and the exit status. The
 * tests read these shared results and change nothing, so their order does not matter. Where a test
 * compares the JSON with the text, it relies on both runs finding the same things.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AuditReport } from '../../scripts/linkAudit/report';
import { auditLinks } from './cli';
import { testStorefronts } from './servers';

// The limit covers hooks too, and `beforeAll` waits for two whole audits.
jest.setTimeout(60_000);

/**
 * The test server sends no charset, so the meta tag is what makes the Cyrillic link text readable.
 */
const html = (body: string) => `<!doctype html><meta charset="utf-8"><body>${body}</body>`;

/**
 * A shop whose start page opens VK windows and moves to Telegram as it loads, with WhatsApp and
 * Instagram buttons, links to the phone's files and the engine's pages, two missing pages, and
 * pages that ask for the location and the camera.
 */
const LONG = `https://www.example.org/partners/${'long-path-'.repeat(12)}end`;
/**
 * Keyed by path without the query. `/missing-1` and `/missing-2` have no entry, which makes the
 * server answer 404 for them. In the start page's script the three windows open at once, and the
 * timer moves the page to Telegram afterwards.
 */
const PAGES: Record<string, string> = {
  '/webview': html(
    '<a href="https://wa.me/79990000000">Написать в WhatsApp</a>' +
      '<a href="https://www.instagram.com/shop/">Instagram</a>' +
      '<a href="sms:+79990000000">SMS</a>' +
      '<a href="file:///etc/passwd">File</a> <a href="chrome://settings">Settings</a>' +
      '<a href="/missing-1">1</a> <a href="/missing-2">2</a>' +
      '<a href="/pickup">Pickup</a> <a href="/scan">Scan</a>' +
      `<a href="${LONG}">Partners</a>` +
      '<script>for (let i = 0; i < 3; i++) window.open("https://vk.com/shop?w=" + i);' +
      'setTimeout(() => { location.href = "https://t.me/shop"; }, 50);</script>',
  ),
  '/pickup': html(
    '<p id="where"></p><script>navigator.geolocation.getCurrentPosition(() => {}, (error) => {' +
      'document.getElementById("where").textContent = "refused " + error.code; });</script>',
  ),
  '/scan': html(
    '<script>navigator.mediaDevices.getUserMedia({ video: true }).catch((error) => {' +
      'document.title = error.name; });</script>',
  ),
};

describe("the audit's advice on a shop with links that surprise", () => {
  const { serve, closeAll } = testStorefronts();
  let base: string;
  let report: AuditReport;
  let text: string;
  let status: number;
  // Hides the page builder of the same name inside this block; PAGES was already built with it
  // when the module loaded.
  let html: string;
  const folder = mkdtempSync(join(tmpdir(), 'link-audit-advice-'));
  const htmlFile = join(folder, 'report.html');
  beforeAll(async () => {
    base = await serve((request, response) => {
      // The query is cut off before the lookup, so `/webview?token=x` is still served the
      // `/webview` page.
      const page = PAGES[request.url!.split('?')[0]!];
      if (page === undefined) response.writeHead(404).end('Not found');
      else response.end(page);
    });
    const [json, terminal] = await Promise.all([
      auditLinks(base, '--json'),
      auditLinks(base, '--fail-on-surprise', '--html', htmlFile),
    ]);
    // Checked before parsing, so that a failed audit shows its own message and not a JSON syntax
    // error.
    expect(json.stderr).toBe('');
    report = JSON.parse(json.stdout);
    text = terminal.stdout;
    html = readFileSync(htmlFile, 'utf8');
    // The status of the run with `--fail-on-surprise`; the `--json` run did not ask to fail.
    status = terminal.status;
  });
  afterAll(async () => {
    await closeAll();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The terminal's text with its lines, broken for the width, run together. */
  const flowing = () => text.replace(/\s+/g, ' ');

  it('says first what to fix, by kind, and fails on it when asked to', () => {
    // Takes the text before the "Storefront" line and joins its wrapped lines. The total is 2
    // missing pages + 4 unprompted departures (one to Telegram, three to VK) + 2 dead links
    // (`file:` and `chrome:`) + 3 suggested entries = 11.
    expect(text.split('\nStorefront ')[0]!.replace(/\n {2}/g, ' ')).toBe(
      '11 things to fix: 2 pages that do not load, 4 links that leave the app but should stay, ' +
        '2 links that neither load nor leave, 3 entries to add to outsideLinks (sms:, wa.me, ' +
        'instagram.com).',
    );
    expect(report.toFix).toMatchObject({ total: 11, pagesNotLoading: 2, goNowhere: 2 });
    expect(status).toBe(1);
  });

  it('lists first what leaves the app with no tap, with its page', () => {
    // The order is part of the check: the move to Telegram is listed ahead of the three windows,
    // although the page opens the windows first.
    const first = report.addresses.slice(0, 4);
    expect(first.map((a) => [a.url, a.via, a.kind, a.foundOn])).toEqual([
      ['https://t.me/shop', 'navigation', 'leaves-unprompted', report.startAddress],
      ...[0, 1, 2].map((i) => [
        `https://vk.com/shop?w=${i}`,
        'window.open',
        'leaves-unprompted',
        report.startAddress,
      ]),
    ]);
    expect(text).toMatch(
      /\nSurprise: navigations and windows that leave the app as the page loads/,
    );
  });

  it('suggests the entry for an app of another site, and none that sends files or the engine out', () => {
    expect(flowing()).toContain(
      'https://wa.me/79990000000 (add "wa.me" to outsideLinks to open it in WhatsApp)',
    );
    expect(flowing()).toContain(
      'https://www.instagram.com/shop/ (add "instagram.com" to outsideLinks to open it in Instagram)',
    );
    // No entry may be suggested for these schemes, even though their links count among the things
    // to fix.
    expect(text).not.toMatch(/add "(?:file|chrome):"/);
    expect(flowing()).toContain(
      "file:///etc/passwd (no entry should send it out: file: addresses are the phone's own files)",
    );
  });

  it('names the pages that ask for the location or the camera, and the setting that serves each', () => {
    expect(report.pagesAsking).toEqual([
      { url: `${base}/pickup`, asks: ['location'] },
      { url: `${base}/scan`, asks: ['camera'] },
    ]);
    // The terminal and the HTML show the path alone, while the JSON above holds the whole address
    // with the server's port.
    expect(text).toContain('\n  /pickup: location, served by webPermissions.location\n');
    expect(text).toContain('\n  /scan: camera, served by webPermissions.camera\n');
    expect(html).toContain('<li>/pickup: location, served by webPermissions.location</li>');
  });

  it('fits an 80-column terminal, a long address cut in the middle and whole in the JSON', () => {
    const lines = text.split('\n');
    // Spreading a string counts code points, so a character outside the basic plane, such as an
    // emoji, counts as one and not two.
    expect(lines.filter((line) => [...line].length > 80)).toEqual([]);
    // LONG has 33 + 12 × 10 + 3 = 156 characters, so it cannot fit on an 80-column line uncut.
    expect(text).not.toContain(LONG);
    expect(text).toMatch(
      /\n {4}https:\/\/www\.example\.org\/partners\/long-[a-z-]*…[a-z-]*path-end\n/,
    );
    expect(report.addresses.map((a) => a.url)).toContain(LONG);
  });
});
