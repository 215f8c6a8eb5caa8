import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AuditReport } from '../../scripts/linkAudit/report';
import { formatReport, ROWS_SHOWN } from '../../scripts/linkAudit/report';
import { auditLinks, auditLinksIn } from './cli';
import { testStorefronts } from './servers';

jest.setTimeout(60_000);

const html = (body: string) => `<!doctype html><meta charset="utf-8"><body>${body}</body>`;

describe('storefronts unlike the demo, in headless Chromium', () => {
  const { serve, closeAll } = testStorefronts();
  afterAll(closeAll);

  it('follows a start page that redirects to another origin, and audits that origin', async () => {
    // 127.0.0.1 sends every request on to localhost, as a shop sends its bare domain to www.
    const base = await serve((request, response) => {
      const port = request.headers.host!.split(':')[1];
      if (request.headers.host!.startsWith('127.0.0.1')) {
        response.writeHead(301, { location: `http://localhost:${port}${request.url}` }).end();
      } else if (request.url!.startsWith('/webview')) {
        response.end(html('<a href="/about">About</a> <a href="/webview#top">Top</a>'));
      } else {
        response.end(html('<a href="/webview">Home</a>'));
      }
    });
    const landed = base.replace('127.0.0.1', 'localhost');
    const [json, text] = await Promise.all([auditLinks(base, '--json'), auditLinks(base)]);
    expect(json).toMatchObject({ status: 0, stderr: '' });
    const report: AuditReport = JSON.parse(json.stdout);
    expect(report.redirectedTo).toBe(report.startAddress.replace(base, landed));
    // The landed start page, /about and /webview, all on the origin the storefront lives on.
    expect(report.pagesVisited).toBe(3);
    expect(report.addresses).toContainEqual(
      expect.objectContaining({ url: `${landed}/about`, foundOn: report.redirectedTo }),
    );
    // The redirect to where the storefront lives is its own site, not another.
    expect(report.addresses.map((a) => a.kind)).not.toContain('other-site');
    const foundOn = new Set(report.addresses.map((a) => a.foundOn));
    expect([...foundOn].filter((page) => !page.startsWith(landed))).toEqual([report.startAddress]);
    expect(text.stdout.replace(/\n {2}/g, ' ')).toContain(`: the pages of ${landed} are audited.`);
    expect(formatReport(report, 1000).split('\n')[3]).toBe(
      `The start page redirects to ${report.redirectedTo}: the pages of ${landed} are audited.`,
    );
  });

  it('reports a page of 100,000 links, each group capped in the table', async () => {
    const links = Array.from(
      { length: 100_000 },
      (_, i) => `<li><a href="https://www.example.org/p/${i}">${i}</a>`,
    );
    // The same surprise, linked a thousand times, is one address.
    const surprise = '<li><a href="/catalog/best.meal-box">Box</a>'.repeat(1_000);
    const page = html(`<ul>${links.join('')}${surprise}</ul>`);
    const base = await serve((_, response) => response.end(page));
    // The page takes the engine seconds to load and read; on a busy machine over the 15 s a page
    // gets by default, which is not what this tests.
    const limits = ['--page-timeout', '60'];
    const { status, stdout, stderr } = await auditLinks(base, '--json', ...limits);
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    const report: AuditReport = JSON.parse(stdout);
    // Every link (to another site), the start page and the surprise.
    expect(report.addresses).toHaveLength(100_002);
    expect(report.addresses.filter((a) => a.kind === 'entry-inside-web-address')).toHaveLength(1);
    // The terminal's table of the same report.
    const table = formatReport(report, 1000).split('\n');
    const otherSites = table.findIndex((line) => /^Other sites .*\(100000\)$/.test(line));
    expect(otherSites).toBeGreaterThan(0);
    // The heading, the note, the column names, the rows shown, then the count of the rest.
    expect(table[otherSites + 3 + ROWS_SHOWN]).toBe(
      `  … and ${100_000 - ROWS_SHOWN} more (--json lists them all)`,
    );
    expect(table.length).toBeLessThan(100);
  }, 90_000);

  it('gives up on a page whose responses are still in flight without a stray error', async () => {
    // Each slow page sends its head at once and the rest well after the audit has given up on it
    // (a busy machine may notice the page timeout late), while the audit goes on or closes.
    const base = await serve((request, response) => {
      if (request.url!.startsWith('/webview')) {
        response.end(html('<a href="/slow">1</a> <a href="/next">2</a> <a href="/slower">3</a>'));
      } else if (request.url === '/next') {
        setTimeout(() => response.end(html('next')), 300);
      } else {
        response.writeHead(200, { 'content-type': 'text/html' }).write('<p>');
        setTimeout(() => response.end('done</p>'), request.url === '/slow' ? 1_800 : 1_500);
      }
    });
    const { status, stdout, stderr } = await auditLinks(base, '--json', '--page-timeout', '1');
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    const report: AuditReport = JSON.parse(stdout);
    expect(report.pageFailures).toEqual([
      { url: `${base}/slow`, reason: 'did not finish loading within 1 s' },
      { url: `${base}/slower`, reason: 'did not finish loading within 1 s' },
    ]);
    expect(report.pagesVisited).toBe(2);
  });

  describe('with no address given', () => {
    const project = mkdtempSync(join(tmpdir(), 'link-audit-project-'));
    mkdirSync(join(project, 'deployment'));
    const settings = (text: string) =>
      writeFileSync(join(project, 'deployment/settings.json'), text);
    afterAll(() => rmSync(project, { recursive: true, force: true }));

    it("audits the operator's storefrontBaseUrl from deployment/settings.json, and says so", async () => {
      const page = html('<a href="/about">About</a> <a href="https://pay.shop-bank.ru/qr">Pay</a>');
      const base = await serve((_, response) => response.end(page));
      // The storefront and the entries come from the one settings file.
      const outsideLinks = ['shop-bank.ru'];
      settings(JSON.stringify({ appName: 'Shop', storefrontBaseUrl: base, outsideLinks }));
      const { status, stdout, stderr } = await auditLinksIn(project);
      expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
      const [said, toFix, summary] = stdout.split('\n');
      expect(toFix).toBe('Nothing to fix.');
      expect(said).toBe(
        `The storefront of deployment/settings.json (storefrontBaseUrl) is audited: ${base}`,
      );
      expect(summary).toMatch(
        new RegExp(`^Storefront ${base} in Chromium .*: 2 page\\(s\\) visited`),
      );
      expect(stdout).toContain(
        'Routed with the built-in entries, then outsideLinks: "shop-bank.ru".',
      );
      expect(stdout).toMatch(
        /\n +block +shop-bank\.ru +\(start page\) +link +https:\/\/pay\.shop-bank\.ru\/qr\n/,
      );
    });

    it.each([
      [
        '{ "storefrontBaseUrl": ',
        /deployment\/settings\.json is not valid JSON: line 1, column 24, the text ends/,
      ],
      ['{ "appName": "Shop" }', /deployment\/settings\.json has no storefrontBaseUrl text/],
      ['{ "storefrontBaseUrl": "shop.example.com" }', /must be an http:\/\/ or https:\/\/ address/],
    ])('names the setting when the settings file gives no storefront: %s', async (text, says) => {
      settings(text);
      const { status, stdout, stderr } = await auditLinksIn(project);
      expect({ status, stdout }).toEqual({ status: 2, stdout: '' });
      expect(stderr).toMatch(/^audit-links: /);
      expect(stderr.trimEnd().split('\n')).toHaveLength(1);
      expect(stderr).toMatch(says);
    });
  });
});
