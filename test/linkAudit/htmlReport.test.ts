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

  it('marks a surprise in its colour whatever the page styles, also below the first screen', async () => {
    // A shop's links fade in their colours, as real themes do; the second surprise is far down
    // a Cyrillic path.
    const page =
      '<!doctype html><meta charset="utf-8"><style>' +
      'a { transition: all 3s; color: #333; outline: 4px solid #0a0 } body { margin: 0 }' +
      '</style><body><p><a href="/catalog/best.meal-box" style="font-size: 40px">Box</a></p>' +
      '<div style="height: 3000px"></div>' +
      '<p><a href="/товары/cook.rub" style="font-size: 40px">Приправы</a></p></body>';
    const base = await serve((_, response) => response.end(page));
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
        '(start page): 0 leave(s) the app, 2 surprise(s); 1 mark(s) below the first screen, ' +
          'on the strip of the whole page',
      );
      // Magenta pixels in the first screen and in the strip, as the report shows them.
      const magenta = async (selector: string) =>
        (await markPixels(browser, view.locator(selector))).surprise;
      // The first screen's mark goes round the link (about 90 by 50 px).
      expect(await magenta('figure .screen')).toBeGreaterThan(300);
      // Both marks on the strip, a quarter of the size, the lower one small but there.
      expect(await magenta('figure .strip')).toBeGreaterThan(60);
      const strip = view.locator('figure .strip rect[stroke="#e0006a"]');
      await expect(strip.count()).resolves.toBe(2);
    } finally {
      await browser.close();
    }
  });
});
