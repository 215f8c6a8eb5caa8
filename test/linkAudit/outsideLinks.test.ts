/*
 * Tests the link audit at three levels: the advice given for a single address, the operator's
 * entries read from a settings file, and a whole audit of the demo storefront. The first group
 * passes entry lists in directly, while the second writes them into throwaway project folders and
 * reads them back. The intent address declared at the top serves both the advice table and the
 * final audit, where it is looked up by exact text, so it has to stay identical to the link the
 * demo storefront carries.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { auditStorefront } from '../../scripts/linkAudit/audit';
import { classify } from '../../scripts/linkAudit/classify';
import { entrySuggester, suggestionText } from '../../scripts/linkAudit/entrySuggestion';
import { operatorOutsideLinks } from '../../scripts/linkAudit/operatorEntries';
import { formatReport } from '../../scripts/linkAudit/report';
import { OUTSIDE_LINKS, outsideLinkList } from '../../src/linkRouter';

// Has to stay above the 30 s the last test allows its audit. Jest's default of 5 s would end that
// test before the audit could report.
jest.setTimeout(60_000);

/**
 * Holds both operator entries used below, the scheme with its colon and the host qr.nspk.ru,
 * whereas the payment page holds only the host.
 */
const BANK_LINK = 'bank100000000111://qr.nspk.ru/AD10006M8KH0K2AB9L2RNLQFRBL7GQEV?type=02';
const PAY_PAGE = 'https://qr.nspk.ru/AD10006M8KH0K2AB9L2RNLQFRBL7GQEV?type=02';
const STOREFRONT = 'https://shop.example.com';
/**
 * The result is the built-in entries followed by these two, so whatever a built-in entry matches
 * still matches here.
 */
const FAST_PAYMENTS = outsideLinkList(['bank100000000111:', 'qr.nspk.ru']);
const DEMO_BANK_APP = 'intent://pay/demo#Intent;scheme=bankapp;package=ru.example.bank;end';
const WHATSAPP_INTENT =
  'intent://send/7#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fapi.whatsapp.com%2Fsend;end';

describe("the audit's suggestions", () => {
  test.each<[string, readonly string[], string | undefined, string?]>([
    [BANK_LINK, OUTSIDE_LINKS, 'add "bank100000000111:" to outsideLinks to send it out'],
    [BANK_LINK, FAST_PAYMENTS, undefined],
    ['sms:+70000000000', FAST_PAYMENTS, 'add "sms:" to outsideLinks to send it out'],
    [
      DEMO_BANK_APP,
      OUTSIDE_LINKS,
      'add "intent:" to outsideLinks to send it out; the phone then opens bankapp://pay/demo, ' +
        'or nothing when no app takes that',
    ],
    [
      WHATSAPP_INTENT,
      outsideLinkList(['intent:']),
      'the phone opens whatsapp://send/7, or https://api.whatsapp.com/send when no app takes that',
    ],
    [
      'intent://pay#Intent;S.browser_fallback_url=https://bank.example/pay;end',
      OUTSIDE_LINKS,
      'add "intent:" to outsideLinks to send it out; the phone then opens https://bank.example/pay',
    ],
    // Intents that the phone opens nothing for: one that names nothing, one whose pairs run out
    // before "end", one that names a content address.
    ...[
      'intent:#Intent;action=android.intent.action.VIEW;end',
      'intent://send/7#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fapi.whatsapp.com%2F',
      'intent://com.example.files/doc#Intent;scheme=content;S.browser_fallback_url=https%3A%2F%2Fx.example%2F;end',
    ].map((url): [string, readonly string[], string] => [
      url,
      outsideLinkList(['intent:']),
      'the phone opens nothing: the intent names no address it would open, and no web fallback',
    ]),
    // Addresses the app never hands to another app get no entry, and the row says why.
    [
      'file:///etc/passwd',
      OUTSIDE_LINKS,
      "no entry should send it out: file: addresses are the phone's own files",
    ],
    [
      'chrome://settings',
      OUTSIDE_LINKS,
      "no entry should send it out: chrome: addresses are the engine's own pages",
    ],
    [
      'content://com.example.files/doc',
      OUTSIDE_LINKS,
      "no entry should send it out: content: addresses are other apps' content",
    ],
    // Other sites whose service has an app: the entry that opens them in it.
    [
      'https://wa.me/79990000000',
      OUTSIDE_LINKS,
      'add "wa.me" to outsideLinks to open it in WhatsApp',
    ],
    [
      'https://www.instagram.com/shop/',
      OUTSIDE_LINKS,
      'add "instagram.com" to outsideLinks to open it in Instagram',
    ],
    ['https://ig.me/m/shop', OUTSIDE_LINKS, 'add "ig.me" to outsideLinks to open it in Instagram'],
    ['https://m.me/shop', OUTSIDE_LINKS, 'add "m.me" to outsideLinks to open it in Messenger'],
    [
      'https://youtu.be/dQw4w9WgXcQ',
      OUTSIDE_LINKS,
      'add "youtu.be" to outsideLinks to open it in YouTube',
    ],
    ['https://wa.me/79990000000', outsideLinkList(['wa.me']), undefined],
    ['https://www.example.org/partners', OUTSIDE_LINKS, undefined],
    // A scheme too short to be an entry, and what the web view loads or runs itself.
    ['x:1', OUTSIDE_LINKS, undefined],
    [PAY_PAGE, OUTSIDE_LINKS, undefined],
    ['data:text/html,hi', OUTSIDE_LINKS, undefined],
    ['javascript:void(0)', OUTSIDE_LINKS, undefined],
    // Never an entry the build would refuse: one in the storefront's base or start address, as a
    // mistyped link or one written without its scheme brings.
    ['ttps://shop.example.com/cart', OUTSIDE_LINKS, undefined],
    ['shop.example.com:8443/cart', OUTSIDE_LINKS, undefined, 'https://shop.example.com:8443'],
    ['ttp://other.example/', OUTSIDE_LINKS, undefined, 'http://shop.example.com'],
  ])('%s: %s', (url, entries, text, storefront = STOREFRONT) => {
    // Rows with three items leave the storefront undefined, so the default applies. A new
    // suggester is built for each row, because its advice depends on both the entries and the
    // storefront.
    expect(suggestionText(entrySuggester(entries, storefront)(url))).toBe(text);
  });

  test("route with the operator's entries: the bank link and the payment page leave as intended", () => {
    // With the built-in entries alone nothing matches the bank link, so it is left to the web
    // view, which cannot load that scheme.
    expect(classify(BANK_LINK)).toEqual({ decision: 'allow', kind: 'unloadable-scheme' });
    expect(classify(PAY_PAGE).decision).toBe('allow');
    for (const url of [BANK_LINK, PAY_PAGE]) {
      expect(classify(url, 'navigation', { entries: FAST_PAYMENTS })).toMatchObject({
        decision: 'block',
        kind: 'outside',
      });
    }
  });
});

describe("the operator's entries for the audit", () => {
  // Made while Jest collects the tests. It has no deployment folder of its own, so it doubles as
  // the project without settings, and removing it removes every project nested in it.
  const folder = mkdtempSync(join(tmpdir(), 'audit-settings-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const projectWith = (settings: unknown) => {
    // The random suffix gives each call its own project, so settings from one expectation never
    // reach the next.
    const project = mkdtempSync(join(folder, 'project-'));
    mkdirSync(join(project, 'deployment'));
    writeFileSync(join(project, 'deployment/settings.json'), JSON.stringify(settings));
    return project;
  };

  test('come from deployment/settings.json, none without it, and a bad one stops the audit', () => {
    expect(operatorOutsideLinks(folder)).toEqual([]);
    expect(operatorOutsideLinks(projectWith({ appName: 'Shop' }))).toEqual([]);
    // Only the operator's own entries come back, without the built-in ones.
    expect(operatorOutsideLinks(projectWith({ outsideLinks: ['qr.nspk.ru'] }))).toEqual([
      'qr.nspk.ru',
    ]);
    // Both faults arrive in one error, each with its index in the list, so the operator can
    // correct them together. "b:" has 2 characters, one under the minimum.
    expect(() => operatorOutsideLinks(projectWith({ outsideLinks: ['tel:', 'b:'] }))).toThrow(
      'deployment/settings.json: outsideLinks.0: "tel:" is a built-in entry already; leave it out; ' +
        'outsideLinks.1: "b:" is shorter than 3 characters',
    );
    // As the build, an entry that no address the web view hands over can hold.
    expect(() => operatorOutsideLinks(projectWith({ outsideLinks: ['QR.NSPK.RU'] }))).toThrow(
      'deployment/settings.json: outsideLinks.0: "QR.NSPK.RU" never matches: the web view writes ' +
        'hosts in lower case; write "qr.nspk.ru"',
    );
    // As the build, an entry that the storefront's own address holds.
    const inHost = { storefrontBaseUrl: 'https://shop.example.com', outsideLinks: ['example.com'] };
    // Entries match anywhere in an address, so a parent domain such as "example.com" would catch
    // every page of shop.example.com.
    expect(() => operatorOutsideLinks(projectWith(inHost))).toThrow(
      'deployment/settings.json: outsideLinks.0: "example.com" occurs in the host "shop.example.com" ' +
        '(from storefrontBaseUrl): the app would open every storefront page in another app',
    );
  });

  test("send the demo storefront's links out as the built app would, and the report says so", async () => {
    // The limits nest: 15 s for a page, 30 s for the audit, 60 s for the test.
    const { report } = await auditStorefront({
      outsideLinks: ['intent:', 'sms:'],
      maxPages: 50,
      timeLimitMs: 30_000,
      pageTimeoutMs: 15_000,
    });
    const bankApp = report.addresses.find((a) => a.url === DEMO_BANK_APP);
    // Also fails when the demo storefront has no such link, since find then gives undefined.
    expect(bankApp).toMatchObject({ decision: 'block', entry: 'intent:', kind: 'outside' });
    expect(report.addresses.find((a) => a.url.startsWith('sms:'))).toMatchObject({
      entry: 'sms:',
      kind: 'outside',
    });
    // A wide terminal: each row on its line.
    const text = formatReport(report, 1000);
    expect(text).toContain(
      'Routed with the built-in entries, then outsideLinks: "intent:", "sms:".',
    );
    // The entry is already in force here, so the row tells only what the phone opens and has no
    // advice to add one.
    expect(text).toContain(
      `${DEMO_BANK_APP} (the phone opens bankapp://pay/demo, or nothing when no app takes that)`,
    );
  });
});
