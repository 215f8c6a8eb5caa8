/*
 * Runs the link audit on the demo storefront and holds its three outputs, JSON, terminal table and
 * HTML report, against what the demo is known to link to. The outer `beforeAll` makes two runs
 * side by side and fills `report`, `table` and the HTML file, which the later tests read. Only the
 * test of the exit status starts another audit. The HTML tests first read the report as text, then
 * open it in a browser at two widths and count coloured pixels in its screenshots. A change to the
 * demo's links will usually need changes to the counts and lists here.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DISCONNECTED_DESCRIPTION } from '../../src/connectionLoss';
import { findChromium, launchChromium } from '../../scripts/linkAudit/browser';
import { SURPRISES } from '../../scripts/linkAudit/classify';
import { formatReport, type AuditReport } from '../../scripts/linkAudit/report';
import { auditLinks } from './cli';
import { markPixels } from './pixels';

jest.setTimeout(60_000);

describe('the audit of the demo storefront, in headless Chromium', () => {
  const folder = mkdtempSync(join(tmpdir(), 'link-audit-'));
  const htmlFile = join(folder, 'report.html');
  let report: AuditReport;
  let table: string;
  let tableStatus: number;

  beforeAll(async () => {
    const [json, text] = await Promise.all([auditLinks('--json'), auditLinks('--html', htmlFile)]);
    // With --json the note goes to stderr, so that stdout is the JSON alone.
    const note = 'No deployment/settings.json: the demo storefront is audited.';
    // Neither run names an address, so the audit falls back to the demo for want of
    // `deployment/settings.json`. The addresses and counts expected below are the demo's, so this
    // is settled first.
    expect(json).toMatchObject({ status: 0, stderr: `${note}\n` });
    expect(text.stderr).toBe('');
    expect(text.stdout.split('\n')[0]).toBe(note);
    expect(text.stdout.trimEnd().split('\n').at(-1)).toBe(`HTML report written to ${htmlFile}`);
    report = JSON.parse(json.stdout);
    table = text.stdout;
    tableStatus = text.status;
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Turns a path into the full address under which the report lists it.
  const on = (path: string) => `${report.storefront}${path}`;
  // Gives undefined for an address the report does not list, which the test on fragments relies
  // on.
  const finding = (url: string) => report.addresses.find((a) => a.url === url);

  // A row is the address, the router's decision, the entry that matched, the kind, and how the
  // address was found. Entries match anywhere in the text: `cook.rub-spices` contains `ok.ru`, and
  // `best.meal-box` contains `t.me`, so two ordinary catalog pages are blocked.
  it.each([
    // What the demo links to, and what the app does with it.
    ['/catalog/cook.rub-spices', 'block', 'ok.ru', 'entry-inside-web-address', 'link'],
    ['/catalog/best.meal-box', 'block', 't.me', 'entry-inside-web-address', 'link'],
    ['/search?q=gift&reply=mailto:gifts', 'block', 'mailto:', 'entry-inside-web-address', 'link'],
    [
      'market://details?id=com.vkontakte.android&referrer=vk.com',
      'block',
      'vk.com',
      'entry-inside-other-scheme',
      'link',
    ],
    ['/catalog/best.meal-box/order', 'not asked', 't.me', 'post-form-with-entry', 'post form'],
    ['sms:+70000000000', 'allow', undefined, 'unloadable-scheme', 'link'],
    ['geo:55.7558,37.6173', 'allow', undefined, 'unloadable-scheme', 'link'],
    ['mailto:support@shop.example.com', 'block', 'mailto:', 'outside', 'link'],
    ['tel:+70000000000', 'block', 'tel:', 'outside', 'link'],
    ['https://t.me/demo_shop', 'block', 't.me', 'outside', 'link'],
    [
      'https://api.whatsapp.com/send?text=https://t.me/demo_shop',
      'block',
      't.me',
      'outside',
      'link',
    ],
    ['sberpay://invoicing/v2?bankInvoiceId=demo', 'block', 'sberpay:', 'outside', 'link'],
    // Opened by the page as it loads, with no tap.
    ['https://t.me/demo_shop_promo', 'block', 't.me', 'leaves-unprompted', 'window.open'],
    [
      'https://www.youtube.com/@demo_shop',
      'block',
      'youtube.com',
      'leaves-unprompted',
      'navigation',
    ],
    ['https://vk.com/market-demo_shop', 'block', 'vk.com', 'outside', 'redirect'],
    ['/delivery/map', 'allow', undefined, 'frame', 'frame'],
    ['/delivery/map?city=moscow', 'allow', undefined, 'frame', 'frame navigation'],
    [
      '/player?video=https://www.youtube.com/watch?v=demo_delivery',
      'block',
      'youtube.com',
      'frame',
      'frame',
    ],
    ['/delivery', 'allow', undefined, 'stays', 'new-window link'],
    ['/search', 'allow', undefined, 'stays', 'form'],
    ['https://www.example.org/partners', 'allow', undefined, 'other-site', 'link'],
  ])('%s: %s by %s, %s, found by %s', (address, decision, entry, kind, via) => {
    // Addresses that start with a slash are the storefront's own and get its origin; the others
    // are compared as written.
    const url = address.startsWith('/') ? on(address) : address;
    // toEqual takes an absent entry for an undefined one.
    expect(finding(url)).toEqual({ url, foundOn: expect.any(String), decision, entry, kind, via });
  });

  it('opens the start page as the app builds it, which the phone puts to no router', () => {
    expect(report.startAddress).toMatch(
      new RegExp(`^${report.storefront}/webview\\?type_platform=android&token=[\\w:-]+$`),
    );
    expect(finding(report.startAddress)).toMatchObject({ decision: 'not asked', via: 'start' });
    // The start page is printed as "(start page)" both as the address and as the page it was found
    // on, and "-" stands for no matching entry. The `m` flag ties the pattern to one line of the
    // table.
    expect(table).toMatch(/^ {2}not asked +- +\(start page\) +start +\(start page\)$/m);
  });

  it('visits only what the app keeps, and reports a page that answers with an error', () => {
    // The start page, /catalog, /contacts, /delivery, /promo (by /news) and /webview.
    expect(report.pagesVisited).toBe(6);
    // A blocked page is never loaded, so nothing is found on it.
    const blocked = new Set(
      report.addresses.filter((a) => a.decision === 'block').map((a) => a.url),
    );
    // If the audit had followed a blocked address, something in the list would name it in
    // `foundOn`.
    expect(report.addresses.filter((a) => blocked.has(a.foundOn))).toEqual([]);
    // A page that answers with an error is listed here and is not among the six counted as
    // visited.
    expect(report.pageFailures).toEqual([
      { url: on('/gift-cards'), status: 404, reason: 'answered HTTP 404 Not Found' },
    ]);
    expect(table).toContain('\n  /gift-cards: answered HTTP 404 Not Found\n');
  });

  it('takes addresses that differ only in their fragment for one', () => {
    expect(finding(on('/catalog'))).toBeDefined();
    expect(finding(on('/catalog#top'))).toBeUndefined();
    // The fragment of an app link is part of what the app is given.
    expect(finding('intent://pay/demo#Intent;scheme=bankapp;package=ru.example.bank;end')).toEqual(
      expect.objectContaining({ kind: 'unloadable-scheme' }),
    );
  });

  it('puts the surprises first, in the JSON and in the table, and counts the error page', () => {
    // One boolean per address, true for a surprise. The first false at index 11 means that indexes
    // 0 to 10 are surprises, and the next check rules out a later one, so the two groups do not
    // mix.
    const kinds = report.addresses.map((a) => SURPRISES.includes(a.kind));
    expect(kinds.indexOf(false)).toBe(11);
    expect(kinds.slice(11)).not.toContain(true);
    // Eleven addresses and the page that answered 404.
    expect(report.surprises).toBe(12);
    // On a wide terminal, each heading on one line.
    const headings = formatReport(report, 1000)
      .split('\n')
      .filter((line) => /^\S.*\(\d+\)$/.test(line));
    // Each heading is cut at its first colon, semicolon or comma. Those without such a mark keep
    // their count, as "Stay in the app (10)" does, while the surprise headings shrink to one word.
    expect(headings.map((h) => h.split(/[:;,]/)[0])).toEqual([
      'Surprise',
      'Surprise',
      'Surprise',
      'Surprise',
      'Surprise',
      'Pages that did not load (1)',
      'Other sites that open inside the app',
      'Leave the app for another app (13)',
      'Frames',
      'Stay in the app (10)',
    ]);
    // Index 8 is "Frames", whose ending the cut above removed. The three are the map, the map with
    // a city, and the video player.
    expect(headings[8]).toMatch(/must be checked on a device .*\(3\)$/);
    // Twelve surprises do not fail the run by themselves; without `--fail-on-surprise` the status
    // stays 0.
    expect(tableStatus).toBe(0);
  });

  it("finds the engine's offline description equal to the app's", () => {
    // The expected text is imported from the app's source and the other comes from the browser, so
    // a change of wording on either side shows here.
    expect(report.offline).toEqual({
      engine: DISCONNECTED_DESCRIPTION,
      expected: DISCONNECTED_DESCRIPTION,
      matches: true,
    });
    // The table is wrapped to a width, so line breaks are flattened before looking for a whole
    // phrase.
    expect(table.replace(/\s+/g, ' ')).toContain(
      `the engine says "${DISCONNECTED_DESCRIPTION}", as the app's offline`,
    );
  });

  it('fails on a surprise only when asked to', async () => {
    // The JSON must still be complete on stdout when the run ends with status 1.
    const { status, stdout } = await auditLinks('--fail-on-surprise', '--json');
    expect(status).toBe(1);
    expect(JSON.parse(stdout).surprises).toBe(12);
  });

  describe('the HTML report', () => {
    let html: string;
    // Runs after the outer hook, which is what writes the file. Reading it in the body of
    // `describe` would come too early, as that runs before any audit.
    beforeAll(() => {
      html = readFileSync(htmlFile, 'utf8');
    });

    it('needs nothing outside itself, and links only to its own screenshots', () => {
      const sources = [...html.matchAll(/\bsrc\s*=\s*"([^"]*)"/gi)].map((m) => m[1]);
      // Each page's first screen, and the parts further down where its surprises are.
      expect(sources.length).toBeGreaterThanOrEqual(report.pagesVisited);
      // Images must be embedded as data, so the report can be moved or sent as a single file.
      for (const source of sources) expect(source).toMatch(/^data:image\/jpeg;base64,/);
      const ids = new Set([...html.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));
      const links = [...html.matchAll(/\bhref\s*=\s*"([^"]*)"/gi)].map((m) => m[1]!);
      expect(links.length).toBeGreaterThan(0);
      // One check covers two rules: a link to another site is not among the ids, and neither is a
      // fragment that points at nothing.
      for (const link of links) expect(ids).toContain(link.replace(/^#/, ''));
      expect(html).not.toMatch(/<(?:link|script|iframe|object|embed)\b|url\(/i);
      expect(html).toContain(
        '<td data-label="address">market://details?id=com.vkontakte.android&amp;referrer=vk.com',
      );
      expect(html).toContain(`the engine says &quot;${DISCONNECTED_DESCRIPTION}&quot;`);
    });

    it('puts the surprises and the pages that did not load first, the screenshots last', () => {
      const headings = [...html.matchAll(/<h2>([^<(:,]*)/g)].map((m) => m[1]!.trim());
      expect(headings).toEqual([
        'Surprise',
        'Surprise',
        'Surprise',
        'Surprise',
        'Surprise',
        'Pages that did not load',
        'Other sites that open inside the app',
        'Leave the app for another app',
        'Frames',
        'Stay in the app',
        'Pages as the phone shows them',
      ]);
      expect(html.indexOf('/gift-cards: answered HTTP 404 Not Found')).toBeLessThan(
        html.indexOf('<figure'),
      );
      // Each surprise's page links to that page's figure.
      const surpriseRows = [...html.matchAll(/<tr class="surprise">(.*?)<\/tr>/g)].map(
        (m) => m[1]!,
      );
      // One less than the twelve surprises counted in the JSON, because the page that answered 404
      // has no row among the addresses.
      expect(surpriseRows).toHaveLength(11);
      for (const row of surpriseRows) {
        // Takes the figure's id and the visible page name from the row's link. The figure with
        // that id must have a caption that starts with the same name: "/catalog: 1 leave(s) the
        // app…" gives "/catalog".
        const [, target, page] = /<a href="#([^"]+)">([^<]+)<\/a>/.exec(row)!;
        const figure = new RegExp(`<figure id="${target}">.*?<figcaption>([^:]+):`).exec(html)!;
        expect(figure[1]).toBe(page);
      }
    });

    /** Pixels near each mark colour in each page's first screen, as the report shows it. */
    async function markedPixels(width: number) {
      // Each width gets its own browser, and the `finally` below closes it even when a step fails,
      // so that no Chromium process outlives the test.
      const browser = await launchChromium(findChromium(undefined));
      try {
        const page = await browser.newPage({ viewport: { width, height: 900 } });
        await page.setContent(html);
        // The number of pixels by which the page is wider than the window; 0 means no sideways
        // scrolling.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        const captions = await page.$$eval('figcaption', (all) => all.map((c) => c.textContent));
        const figures = [];
        // `all()` takes the elements present at that moment and does not wait for more.
        // `setContent` has waited for the page to load by then, so the figures are there.
        for (const shot of await page.locator('figure .screen').all()) {
          figures.push(await markPixels(browser, shot));
        }
        return { overflow, figures, captions };
      } finally {
        await browser.close();
      }
    }

    it.each([
      ['a desktop', 1280],
      ["a phone's", 390],
    ])("on %s screen, marks each page's links by kind and fits the width", async (_, width) => {
      const { overflow, figures, captions } = await markedPixels(width);
      expect(overflow).toBe(0);
      // Six captions for the six pages visited, in the report's order. The pixel checks below take
      // their figures by position in the same order.
      expect(captions).toEqual([
        '(start page): 0 leave(s) the app, 0 surprise(s)',
        '/catalog: 1 leave(s) the app, 4 surprise(s)',
        '/contacts: 8 leave(s) the app, 4 surprise(s)',
        '/delivery: 3 leave(s) the app, 1 surprise(s)',
        // The channel link of /contacts counts here too.
        '/promo: 1 leave(s) the app, 2 surprise(s)',
        '/webview: 0 leave(s) the app, 0 surprise(s)',
      ]);
      // A mark is a few hundred pixels and more; a page with nothing to mark has only the odd
      // text pixel near the colours.
      const [start, catalog, contacts, delivery] = figures;
      // The start page's caption counts nothing to mark, so it serves as the baseline: both
      // colours together must stay under 60 pixels.
      expect(start!.leaves + start!.surprise).toBeLessThan(60);
      for (const page of [catalog, contacts, delivery]) {
        expect(page!.leaves).toBeGreaterThan(1000);
        // The floor is lower than for the other colour and has to be within reach of a single
        // mark, as /delivery counts just one surprise.
        expect(page!.surprise).toBeGreaterThan(250);
      }
    });
  });
});
