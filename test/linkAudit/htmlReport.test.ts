import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, launchChromium } from '../../scripts/linkAudit/browser';
import type { AuditReport } from '../../scripts/linkAudit/report';
import { formatReport, readable } from '../../scripts/linkAudit/report';
import { auditLinks } from './cli';
import { markPixels } from './pixels';
import { testStorefronts } from './servers';

jest.setTimeout(60_000);

describe('addresses as a person reads them', () => {
  it.each([
    ['/product/57-%D0%B4%D0%BE%D0%BC', '/product/57-дом'],
    // Spaces, ASCII and invisible characters stay escaped: what is shown is not mistaken.
    ['/a%20b/%2F%3F%25', '/a%20b/%2F%3F%25'],
    ['/%D0%B4%20%D0%B4', '/д%20д'],
    ['/%E2%80%8B%D0%B4', '/%E2%80%8Bд'],
    // Escapes that are no UTF-8 text stay as they are, and only they: a slug cut inside a
    // letter, a byte of another encoding, an overlong form, a lone lead or continuation.
    ['/%D0/%FF%D0%B4', '/%D0/%FFд'],
    ['/product/57-%D0%B4%D0%BE%D0', '/product/57-до%D0'],
    ['/?q=%F7%E0%E9&w=%D1%87', '/?q=%F7%E0%E9&w=ч'],
    ['/%C0%AF%D0%B4%B4', '/%C0%AFд%B4'],
    ['/%d0%b4%e2%80%af', '/д%e2%80%af'],
    ['https://shop.example.com/?q=%D1%87%D0%B0%D0%B9#top', 'https://shop.example.com/?q=чай#top'],
  ])('%s reads %s', (url, shown) => {
    expect(readable(url)).toBe(shown);
  });
});

describe('the HTML report of a shop with its own link styles', () => {
  const { serve, closeAll } = testStorefronts();
  const folder = mkdtempSync(join(tmpdir(), 'link-audit-html-'));
  afterAll(async () => {
    await closeAll();
    rmSync(folder, { recursive: true, force: true });
  });

  it('marks a surprise in its colour whatever the page styles, and shows where each one is', async () => {
    // A shop's links fade in their colours, as real themes do; the second surprise is far down
    // a Cyrillic path, beside a lazy image; a closed side menu, a hidden and an empty link hold
    // surprises no picture can show.
    const page =
      '<!doctype html><meta charset="utf-8"><style>' +
      'a { transition: all 3s; color: #333; outline: 4px solid #0a0 } body { margin: 0 }' +
      '</style><body><p><a href="/catalog/best.meal-box" style="font-size: 40px">Box</a></p>' +
      '<img src="/green.svg" width="300" height="150">' +
      '<nav style="position: absolute; left: -438px; top: 120px; width: 164px">' +
      '<a href="/menu/cook.rub">Menu</a></nav>' +
      '<a href="/hidden/best.meal" style="display: none">Hidden</a>' +
      '<a href="/empty/cook.rub"></a>' +
      '<div style="height: 8000px"></div>' +
      '<p><a href="/товары/cook.rub" style="font-size: 40px">Приправы</a></p>' +
      '<img src="/green.svg" loading="lazy" width="300" height="150"></body>';
    const green =
      '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150">' +
      '<rect width="300" height="150" fill="#00c000"/></svg>';
    const base = await serve((request, response) =>
      request.url === '/green.svg'
        ? response.writeHead(200, { 'content-type': 'image/svg+xml' }).end(green)
        : response.end(page),
    );
    const file = join(folder, 'report.html');
    const { status, stdout, stderr } = await auditLinks(base, '--json', '--html', file);
    expect(status).toBe(0);
    expect(stderr).toBe(`HTML report written to ${file}\n`);
    const report: AuditReport = JSON.parse(stdout);
    const encoded = `${base}/%D1%82%D0%BE%D0%B2%D0%B0%D1%80%D1%8B/cook.rub`;
    expect(report.addresses.map((a) => a.url)).toContain(encoded);
    expect(formatReport(report)).toMatch(/ \/товары\/cook\.rub\n/);

    const html = readFileSync(file, 'utf8');
    expect(html).toContain('<td data-label="address">/товары/cook.rub</td>');
    const browser = await launchChromium(findChromium(undefined));
    try {
      const view = await browser.newPage({ viewport: { width: 390, height: 900 } });
      await view.setContent(html);
      await expect(view.locator('figcaption').textContent()).resolves.toBe(
        '(start page): 0 leave(s) the app, 5 surprise(s); where the surprises below the first ' +
          'screen are, under it; 3 not in any picture, listed under it',
      );
      await expect(view.locator('figure .unseen li').allTextContents()).resolves.toEqual([
        '/menu/cook.rub (surprise): off the screen, at x = -438, y = 120 px (a closed menu or a slider, perhaps)',
        '/hidden/best.meal (surprise): hidden (display, visibility or opacity)',
        '/empty/cook.rub (surprise): of zero size',
      ]);
      await expect(view.locator('figure .where').first().textContent()).resolves.toMatch(
        /^[\d,]+ px to [\d,]+ px down the page of [\d,]+ px: 1 surprise\(s\)$/,
      );
      // Magenta round each surprise where it is, and the lazy image loaded beside the lower one.
      const pixels = (selector: string) =>
        markPixels(browser, view.locator(selector), { surprise: '#e0006a', image: '#00c000' });
      // The first screen's mark goes round the link (about 90 by 50 px), over the page as drawn:
      // its photo shows (a page without a viewport tag is drawn at 412 / 980 of its size).
      const screen = await pixels('figure .screen');
      expect(screen.surprise).toBeGreaterThan(300);
      expect(screen.image).toBeGreaterThan(3_000);
      const lower = await pixels('figure .excerpt');
      expect(lower.surprise).toBeGreaterThan(300);
      expect(lower.image).toBeGreaterThan(20_000);
      // Marks of a row of rows stand alone on a phone: each value with its column's name.
      const label = await view
        .locator('td')
        .first()
        .evaluate((cell) => getComputedStyle(cell, '::before').content);
      expect(label).toBe('"decision: "');
    } finally {
      await browser.close();
    }
  });
});
