/*
 * Follows links from a shop to another site and checks where each redirect chain is reported to
 * end. Two local servers play the parts: the other site starts first, then the shop, whose page
 * links to the other site's addresses. Most tests run the whole audit and read its JSON, then
 * format the same report as text; the last calls the follower directly. The list of requests the
 * other site received shows what was really asked for, beside what the report says.
 */
import { followOtherSites } from '../../scripts/linkAudit/offsite';
import type { AuditReport } from '../../scripts/linkAudit/report';
import { formatReport } from '../../scripts/linkAudit/report';
import { auditLinks } from './cli';
import { testStorefronts } from './servers';

jest.setTimeout(60_000);

const html = (body: string) => `<!doctype html><meta charset="utf-8"><body>${body}</body>`;

describe('links to other sites, followed as the phone follows them', () => {
  const { serve, closeAll } = testStorefronts();
  afterAll(closeAll);

  /** Another site, on its own port and under another name than the storefront's 127.0.0.1. */
  async function otherSite(routes: Record<string, (shop: string) => [number, string]>) {
    // Returned as the same array the server goes on filling, so a test reads it after the audit
    // has ended.
    const requested: string[] = [];
    const base = await serve((request, response) => {
      requested.push(request.url!);
      // The route runs on each request and so gets the shop's address as it is by then. For a 3xx
      // status the text is the Location header, otherwise the body; a path with no route gets 404.
      const [status, text] = routes[request.url!]?.(shop) ?? [404, 'not found'];
      if (status >= 300 && status < 400) response.writeHead(status, { location: text }).end();
      else response.writeHead(status, { 'content-type': 'text/html' }).end(text);
    });
    return { base: base.replace('127.0.0.1', 'localhost'), requested };
  }
  // Set by shopLinkingTo once the other site is up: the shop's page needs that site's address, and
  // the /back route needs the shop's.
  let shop = '';

  async function shopLinkingTo(addresses: string[]) {
    const links = addresses.map((a) => `<a href="${a}">${a}</a>`).join(' ');
    // Every path gets this same page, so /catalog, where /back leads, answers 200 too.
    shop = await serve((_, response) => response.end(html(links)));
    return shop;
  }

  it('reports where each redirect chain ends: out of the app, in it, or nowhere', async () => {
    const site = await otherSite({
      // As wa.me sends its links on to api.whatsapp.com, which the router sends out.
      '/wa': () => [302, 'https://api.whatsapp.com/send?phone=70000000000'],
      '/page': () => [200, html('partner')],
      '/hop': () => [301, '/page'],
      '/back': (shop) => [302, `${shop}/catalog`],
      '/loop': () => [302, '/loop'],
      '/app': () => [302, 'whatsapp://send?phone=70000000000'],
    });
    const paths = ['/wa', '/page', '/hop', '/back', '/loop', '/app'];
    const base = await shopLinkingTo(paths.map((path) => site.base + path));
    const { status, stdout, stderr } = await auditLinks(base, '--json', '--follow-offsite');
    // Two of the six chains reach no page, and the audit still exits with 0.
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    const report: AuditReport = JSON.parse(stdout);
    const at = (path: string) => site.base + path;
    // Ends come in the order of the links. A relative Location is resolved against the address
    // that sent it: /hop answers "/page" and is listed with the site's full address. The loop is
    // given up after twenty redirects.
    expect(report.offsite).toEqual({
      followed: true,
      notFollowed: 0,
      ends: [
        {
          url: at('/wa'),
          redirects: ['https://api.whatsapp.com/send?phone=70000000000'],
          end: 'out of the app',
          at: 'https://api.whatsapp.com/send?phone=70000000000',
          entry: 'whatsapp.com',
        },
        { url: at('/page'), redirects: [], end: 'in the app', at: at('/page'), status: 200 },
        {
          url: at('/hop'),
          redirects: [at('/page')],
          end: 'in the app',
          at: at('/page'),
          status: 200,
        },
        {
          url: at('/back'),
          redirects: [`${base}/catalog`],
          end: 'storefront',
          at: `${base}/catalog`,
          status: 200,
        },
        {
          url: at('/loop'),
          redirects: Array(20).fill(at('/loop')),
          end: 'not reached',
          at: at('/loop'),
          reason: 'redirects in a loop',
        },
        {
          url: at('/app'),
          redirects: ['whatsapp://send?phone=70000000000'],
          end: 'not reached',
          at: 'whatsapp://send?phone=70000000000',
          reason: 'redirects to an address the web view cannot load',
        },
      ],
    });
    // The address the router sends out is handed to the phone, never requested.
    expect(site.requested.filter((path) => path === '/wa')).toHaveLength(1);
    // A width of 1000 keeps each row on one line, so the text can be matched whole.
    const table = formatReport(report, 1000);
    expect(table).toContain(
      'out of the app by whatsapp.com after 1 redirect(s): https://api.whatsapp.com/send?phone=',
    );
    expect(table).toMatch(/Other sites that open inside the app, .* \(6\)\n {2}decision/);
  });

  it('requests nothing without --follow-offsite, and no more than --offsite-limit', async () => {
    const site = await otherSite({ '/a': () => [200, 'a'], '/b': () => [200, 'b'] });
    const base = await shopLinkingTo([`${site.base}/a`, `${site.base}/b`]);
    // Both audits use the same site, so the single /a in its request list at the end covers both:
    // none from the plain run, one from the limited run.
    const [plain, limited] = await Promise.all([
      auditLinks(base, '--json'),
      auditLinks(base, '--json', '--follow-offsite', '--offsite-limit', '1'),
    ]);
    const unfollowed: AuditReport = JSON.parse(plain.stdout);
    expect(unfollowed.offsite).toEqual({ followed: false, ends: [], notFollowed: 2 });
    expect(formatReport(unfollowed, 1000)).toMatch(
      /\(2\)\n {2}Not followed: --follow-offsite requests each .*\n {2}decision.*\n.*\/a\n/,
    );
    const followed: AuditReport = JSON.parse(limited.stdout);
    expect(followed.offsite.ends.map((end) => end.url)).toEqual([`${site.base}/a`]);
    expect(followed.offsite.notFollowed).toBe(1);
    expect(site.requested).toEqual(['/a']);
  });

  it('gives up on an address that does not answer within its time', async () => {
    const silent = await serve(() => undefined);
    const started = Date.now();
    // Called directly to set a wait of 300 ms, which the reason gives in seconds as 0.3 s.
    const { ends } = await followOtherSites([`${silent}/slow`], {
      site: 'http://shop.example.com/',
      userAgent: 'test',
      limit: 10,
      timeoutMs: 300,
    });
    expect(ends).toEqual([
      expect.objectContaining({ end: 'not reached', reason: 'no answer within 0.3 s' }),
    ]);
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});
