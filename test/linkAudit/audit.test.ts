import { DISCONNECTED_DESCRIPTION } from '../../src/connectionLoss';
import { SURPRISES } from '../../scripts/linkAudit/classify';
import type { AuditReport } from '../../scripts/linkAudit/report';
import { auditLinks } from './cli';

jest.setTimeout(60_000);

describe('the audit of the demo storefront, in headless Chromium', () => {
  let report: AuditReport;
  let table: string;
  let tableStatus: number;

  beforeAll(async () => {
    const [json, text] = await Promise.all([auditLinks('--json'), auditLinks()]);
    expect(json).toMatchObject({ status: 0, stderr: '' });
    report = JSON.parse(json.stdout);
    table = text.stdout;
    tableStatus = text.status;
  });

  const on = (path: string) => `${report.storefront}${path}`;
  const finding = (url: string) => report.addresses.find((a) => a.url === url);

  it.each([
    // What the demo links to, and what the app does with it.
    ['/catalog/cook.rub-spices', 'block', 'ok.ru', 'entry-inside-web-address', 'link'],
    ['/catalog/best.meal-box', 'block', 't.me', 'entry-inside-web-address', 'link'],
    ['/search?q=gift&reply=mailto:gifts', 'block', 'mailto:', 'entry-inside-web-address', 'link'],
    ['sms:+70000000000', 'allow', undefined, 'unloadable-scheme', 'link'],
    ['geo:55.7558,37.6173', 'allow', undefined, 'unloadable-scheme', 'link'],
    ['mailto:support@shop.example.com', 'block', 'mailto:', 'outside', 'link'],
    ['tel:+70000000000', 'block', 'tel:', 'outside', 'link'],
    ['https://t.me/demo_shop', 'block', 't.me', 'outside', 'link'],
    ['sberpay://invoicing/v2?bankInvoiceId=demo', 'block', 'sberpay:', 'outside', 'link'],
    ['https://t.me/demo_shop_promo', 'block', 't.me', 'outside', 'window.open'],
    ['https://www.youtube.com/@demo_shop', 'block', 'youtube.com', 'outside', 'navigation'],
    ['https://vk.com/market-demo_shop', 'block', 'vk.com', 'outside', 'redirect'],
    ['/delivery', 'allow', undefined, 'stays', 'new-window link'],
    ['/search', 'allow', undefined, 'stays', 'form'],
    ['https://www.example.org/partners', 'allow', undefined, 'stays', 'link'],
  ])('%s: %s by %s, %s, found by %s', (address, decision, entry, kind, via) => {
    const url = address.startsWith('/') ? on(address) : address;
    // toEqual takes an absent entry for an undefined one.
    expect(finding(url)).toEqual({ url, foundOn: expect.any(String), decision, entry, kind, via });
  });

  it('opens the start page as the app builds it and visits only what the app keeps', () => {
    expect(report.startAddress).toMatch(
      new RegExp(`^${report.storefront}/webview\\?type_platform=android&token=[\\w:-]+$`),
    );
    // The start page, /catalog, /contacts, /delivery, /promo (by /news) and /webview.
    expect(report.pagesVisited).toBe(6);
    // A blocked page is never loaded, so nothing is found on it.
    const blocked = new Set(
      report.addresses.filter((a) => a.decision === 'block').map((a) => a.url),
    );
    expect(report.addresses.filter((a) => blocked.has(a.foundOn))).toEqual([]);
    expect(report.pageFailures).toEqual([]);
  });

  it('puts the surprises first, in the JSON and in the table', () => {
    const kinds = report.addresses.map((a) => SURPRISES.includes(a.kind));
    expect(kinds.indexOf(false)).toBe(6);
    expect(kinds.slice(6)).not.toContain(true);
    expect(report.surprises).toBe(6);
    const headings = table.split('\n').filter((line) => /^\S.*\(\d+\)$/.test(line));
    expect(headings.map((h) => h.split(':')[0])).toEqual([
      'Surprise',
      'Surprise',
      'Leave the app for another app (14)',
      'Stay in the app (11)',
    ]);
    expect(tableStatus).toBe(0);
  });

  it("finds the engine's offline description equal to the app's", () => {
    expect(report.offline).toEqual({
      engine: DISCONNECTED_DESCRIPTION,
      expected: DISCONNECTED_DESCRIPTION,
      matches: true,
    });
    expect(table).toContain(`the engine says "${DISCONNECTED_DESCRIPTION}", as the app's offline`);
  });

  it('fails on a surprise only when asked to', async () => {
    const { status, stdout } = await auditLinks('--fail-on-surprise', '--json');
    expect(status).toBe(1);
    expect(JSON.parse(stdout).surprises).toBe(6);
  });
});
