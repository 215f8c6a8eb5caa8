import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { CrawlResult } from '../../scripts/linkAudit/crawl';
import type { AuditReport } from '../../scripts/linkAudit/report';
import { auditLinks } from './cli';
import type { CrawlRun } from './crawlRun';
import { testStorefronts } from './servers';

jest.setTimeout(60_000);

const html = (body: string) => `<!doctype html><meta charset="utf-8"><body>${body}</body>`;
const links = (...paths: string[]) => paths.map((p) => `<a href="${p}">${p}</a>`).join(' ');

/** The crawl of a generated shop whose pages answer after differing delays. */
function crawlGeneratedShop(run: CrawlRun): Promise<CrawlResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, 'crawlRun.ts'), JSON.stringify(run)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.on('error', reject);
    child.on('close', (status) =>
      status === 0 ? resolve(JSON.parse(stdout)) : reject(new Error(`crawl exited ${status}`)),
    );
  });
}

describe('the crawl, in headless Chromium', () => {
  const { serve, closeAll } = testStorefronts();
  afterAll(closeAll);

  it('gives the pages after a redirect loop and a page that never loads their own results', async () => {
    const base = await serve((request, response) => {
      const path = request.url!;
      if (path.startsWith('/webview')) {
        response.end(html(links('/loop', '/hang', '/a', '/b', '/c')));
      } else if (path === '/loop') {
        response.writeHead(302, { location: '/loop' }).end();
      } else if (path === '/hang') {
        response.writeHead(200, { 'content-type': 'text/html' }).write('<p>');
      } else {
        response.end(html(links(`${path}/more`)));
      }
    });
    // Long enough for the redirect loop's twenty hops, each put to the router, on a busy machine
    // (4 s was seen to run out).
    const limits = ['--page-timeout', '10', '--max-pages', '4'];
    const [json, table] = await Promise.all([
      auditLinks(base, '--json', '--fail-on-surprise', ...limits),
      auditLinks(base, ...limits),
    ]);
    const { status, stdout, stderr } = json;
    expect(stderr).toBe('');
    const report: AuditReport = JSON.parse(stdout);
    expect(report.pageFailures).toEqual([
      { url: `${base}/loop`, reason: 'redirects in a loop' },
      { url: `${base}/hang`, reason: 'did not finish loading within 10 s' },
    ]);
    expect(report.visitedPages).toEqual([
      report.startAddress,
      `${base}/a`,
      `${base}/b`,
      `${base}/c`,
    ]);
    for (const page of ['/a', '/b', '/c']) {
      expect(report.addresses).toContainEqual(
        expect.objectContaining({ url: `${base}${page}/more`, foundOn: `${base}${page}` }),
      );
    }
    // Every page that did not load is a surprise, so --fail-on-surprise fails.
    expect(report.surprises).toBe(2);
    expect(status).toBe(1);
    // The page limit stopped the crawl: what it found and did not visit is listed.
    expect(report.stoppedBy).toBe('page limit');
    expect(report.notVisitedPages).toEqual(['/a/more', '/b/more', '/c/more'].map((p) => base + p));
    // Lines broken for the terminal's width, joined again.
    const [toFix, summary] = table.stdout.replace(/\n {2}(?=\S)/g, ' ').split('\n');
    expect(toFix).toBe('2 things to fix: 2 pages that do not load.');
    expect(summary).toMatch(
      /: 4 page\(s\) visited, stopped by the page limit with 3 same-site page\(s\) found and not visited \(--json lists them\), 9 distinct address\(es\)\.$/,
    );
  });

  it('reads a page once the timers it set as it loaded have run, and once it has loaded though it tried to leave the app', async () => {
    // A missing page of the shop that does the same is still a missing page.
    const gone = html(`<script>location.href = 'https://www.youtube.com/@gone'</script>`);
    const late = html(`<script>
      setTimeout(() => window.open('https://t.me/late_channel'), 60);
      setTimeout(() => setTimeout(() => (location.href = 'https://www.youtube.com/@late'), 40), 60);
    </script>`);
    // Sends itself out of the app while an image still loads; the app blocks that, and the page
    // stays and finishes loading.
    const early = html(`<script>location.href = 'https://www.youtube.com/@early'</script>
      <a href="/after-early">after</a><img src="/slow.png">`);
    const base = await serve((request, response) => {
      const path = request.url!;
      if (path.startsWith('/webview')) response.end(html(links('/late', '/early', '/gone')));
      else if (path === '/slow.png') setTimeout(() => response.end(), 300);
      else if (path === '/gone') response.writeHead(404, 'Not Found').end(gone);
      else response.end(path === '/early' ? early : late);
    });
    const { stdout } = await auditLinks(base, '--json', '--page-timeout', '10');
    const report: AuditReport = JSON.parse(stdout);
    const found = (url: string) => report.addresses.find((a) => a.url === url);
    expect(found('https://t.me/late_channel')).toMatchObject({
      via: 'window.open',
      foundOn: `${base}/late`,
      decision: 'block',
    });
    expect(found('https://www.youtube.com/@late')).toMatchObject({
      via: 'navigation',
      foundOn: `${base}/late`,
      decision: 'block',
    });
    expect(report.pageFailures).toEqual([
      { url: `${base}/gone`, status: 404, reason: 'answered HTTP 404 Not Found' },
    ]);
    expect(found('https://www.youtube.com/@early')).toMatchObject({
      via: 'navigation',
      foundOn: `${base}/early`,
    });
    expect(report.visitedPages).toContain(`${base}/early`);
  });

  it('puts each hop of a redirect to the router, and asks the shop for each document once', async () => {
    // A moved page that leads, in two hops, to a bank's app; one that leads to another page of
    // the shop; and a checkout page that posts its payment form itself as it loads, answered
    // with a redirect to the payment's page in another app.
    const asked: string[] = [];
    const base = await serve((request, response) => {
      const path = request.url!;
      asked.push(`${request.method} ${path.split('?')[0]}`);
      const moved: Record<string, string> = {
        '/pay': '/pay/bank',
        '/pay/bank': 'sberpay://invoicing/v2?bankInvoiceId=7',
        '/old': '/new',
        '/checkout/confirm': 'https://vk.com/app_pay?order=7',
      };
      if (moved[path]) {
        response.writeHead(path === '/checkout/confirm' ? 303 : 302, { location: moved[path] });
        response.end();
      } else if (path.startsWith('/webview')) {
        response.end(html(links('/pay', '/old', '/checkout')));
      } else if (path === '/checkout') {
        response.end(
          html(
            '<a href="/paid">paid</a><form method="post" action="/checkout/confirm">' +
              '<input name="sum" value="990"></form><script>document.forms[0].submit()</script>',
          ),
        );
      } else {
        response.end(html(`<p>${path}</p>`));
      }
    });
    const { stdout } = await auditLinks(base, '--json');
    const report: AuditReport = JSON.parse(stdout);
    const found = (url: string) => report.addresses.find((a) => a.url === url);
    expect(found(`${base}/pay/bank`)).toMatchObject({ via: 'redirect', decision: 'allow' });
    expect(found('sberpay://invoicing/v2?bankInvoiceId=7')).toMatchObject({
      via: 'redirect',
      foundOn: `${base}/pay/bank`,
      decision: 'block',
    });
    expect(found('https://vk.com/app_pay?order=7')).toMatchObject({
      via: 'redirect',
      foundOn: `${base}/checkout/confirm`,
      decision: 'block',
    });
    // The checkout page stays when its form's answer leads out of the app, and is read.
    expect(found(`${base}/paid`)).toMatchObject({ foundOn: `${base}/checkout` });
    expect(report.visitedPages).toEqual([
      report.startAddress,
      ...['/new', '/checkout', '/paid'].map((path) => base + path),
    ]);
    expect(report.pageFailures).toEqual([]);
    // The engine made every request itself: the shop saw each one once, the payment too, which
    // is not asked for again.
    expect(asked.filter((request) => !request.endsWith('/favicon.ico')).sort()).toEqual(
      [
        'GET /checkout',
        'GET /old',
        'GET /new',
        'GET /paid',
        'GET /pay',
        'GET /pay/bank',
        'GET /webview',
        'POST /checkout/confirm',
      ].sort(),
    );
  });

  it('lets a page load its photo and script, and lists a frame of another site', async () => {
    // The frame comes from localhost, another site than 127.0.0.1; the page's photo and script
    // load as on the phone, and the script adds a link once it has run.
    const base = await serve((request, response) => {
      const port = request.headers.host!.split(':')[1];
      const path = request.url!;
      if (path.startsWith('/webview')) {
        response.end(
          html(
            `<iframe src="http://localhost:${port}/widget"></iframe><img src="/photo.png">` +
              '<script src="/shop.js"></script>',
          ),
        );
      } else if (path === '/widget') {
        response.end(html('widget'));
      } else if (path === '/shop.js') {
        response
          .writeHead(200, { 'content-type': 'text/javascript' })
          .end(`document.body.insertAdjacentHTML('beforeend', '<a href="/from-script">x</a>')`);
      } else if (path === '/photo.png') {
        response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(8));
      } else {
        response.end(html('a page'));
      }
    });
    const { stdout } = await auditLinks(base, '--json');
    const report: AuditReport = JSON.parse(stdout);
    const other = base.replace('127.0.0.1', 'localhost');
    const via = (url: string) => report.addresses.find((a) => a.url === url)?.via;
    expect(via(`${other}/widget`)).toBe('frame');
    expect(via(`${base}/from-script`)).toBe('link');
    expect(report.visitedPages).toContain(`${base}/from-script`);
  });

  it('lists files with their decision without visiting them, and visits a page once under its canonical address', async () => {
    const canonical = (path: string) =>
      html(`<link rel="canonical" href="${path.replace('/ru', '')}">${links('/contacts')}`);
    const base = await serve((request, response) => {
      const path = request.url!;
      if (path.startsWith('/webview')) {
        response.end(
          html(
            links(
              '/photos/1.JPG',
              '/price-list.pdf#page=2',
              '/image?id=3',
              '/ru/item/5',
              '/item/5',
              '/item/6',
              '/ru/item/6',
            ),
          ),
        );
      } else if (path === '/image?id=3') {
        response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(8));
      } else if (/item/.test(path)) {
        response.end(canonical(path));
      } else if (path === '/contacts') {
        response.end(html('contacts'));
      } else {
        // An address by its name a file is never requested.
        response.writeHead(500).end();
      }
    });
    const { status, stdout, stderr } = await auditLinks(base, '--json', '--max-pages', '4');
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    const report: AuditReport = JSON.parse(stdout);
    // The start page, /ru/item/5 (the page of /item/5 too), /item/6 and /contacts.
    expect(report.visitedPages).toEqual(
      [report.startAddress, '/ru/item/5', '/item/6', '/contacts'].map((p) =>
        p.startsWith('/') ? base + p : p,
      ),
    );
    expect(report.stoppedBy).toBeUndefined();
    // Each address not visited is listed with the page it was visited as: /item/5 once
    // /ru/item/5 named it, /ru/item/6 once it named /item/6.
    expect(report.samePages).toEqual([
      { url: `${base}/item/5`, sameAs: `${base}/ru/item/5` },
      { url: `${base}/ru/item/6`, sameAs: `${base}/item/6` },
    ]);
    expect(report.pageFailures).toEqual([]);
    const files = report.addresses.filter((a) => a.file).map((a) => [a.url, a.decision, a.kind]);
    expect(files).toEqual([
      [`${base}/photos/1.JPG`, 'allow', 'stays'],
      [`${base}/price-list.pdf#page=2`, 'allow', 'stays'],
      [`${base}/image?id=3`, 'allow', 'stays'],
    ]);
    expect(report.surprises).toBe(0);
  });

  it('goes on past pages that move on just after loading, with one tab as with several', async () => {
    // Each /moves page sends itself on once loaded, to a page that answers a moment later: its
    // tab is replaced while that navigation is under way.
    const moving = [0, 30, 100, 300].map((ms) => `/moves/${ms}`);
    const base = await serve((request, response) => {
      const path = request.url!;
      if (path.startsWith('/webview')) {
        response.end(html(links(...moving, '/a', '/b')));
      } else if (path.startsWith('/moves/')) {
        const script = `addEventListener('load', () => setTimeout(() => location.href = '/on${path}'))`;
        response.end(html(`<script>${script}</script>`));
      } else if (path.startsWith('/on/moves/')) {
        setTimeout(() => response.end(html('moved on')), Number(path.split('/')[3]));
      } else if (path.endsWith('/more')) {
        response.end(html('the end'));
      } else {
        response.end(html(links(`${path}/more`)));
      }
    });
    const run = { maxPages: 50, baseAddress: base, timeLimitMs: 20_000 };
    const [one, six] = await Promise.all([
      crawlGeneratedShop({ ...run, tabs: 1 }),
      crawlGeneratedShop({ ...run, tabs: 6 }),
    ]);
    for (const crawl of [one, six]) {
      expect(crawl.stoppedBy).toBeUndefined();
      expect(crawl.pagesVisited).toEqual(
        expect.arrayContaining(['/a', '/b', '/a/more', '/b/more']),
      );
      // Read before it moved on, or listed among the pages that did not load: never lost.
      const met = [...crawl.pagesVisited, ...crawl.pageFailures.map((failure) => failure.url)];
      expect(met).toEqual(expect.arrayContaining(moving));
    }
  });

  it('finds what one tab finds, in the same order, with several tabs whose loads end out of order', async () => {
    const run = { maxPages: 25, pages: 40, linksPerPage: 8 };
    const [one, four] = await Promise.all([
      crawlGeneratedShop({ ...run, tabs: 1 }),
      crawlGeneratedShop({ ...run, tabs: 4 }),
    ]);
    expect(one.pagesVisited).toHaveLength(25);
    expect(one.pagesNotVisited.length).toBeGreaterThan(0);
    expect(four).toEqual(one);
  });
});
