import { classify } from '../../scripts/linkAudit/classify';

describe('what the audit calls each address', () => {
  it.each([
    // Listed domains and schemes leave the app as intended.
    ['https://t.me/demo_shop', 'block', 't.me', 'outside'],
    ['https://www.youtube.com/watch?v=1', 'block', 'youtube.com', 'outside'],
    ['https://m.vk.com/shop', 'block', 'vk.com', 'outside'],
    ['mailto:support@shop.example.com', 'block', 'mailto:', 'outside'],
    ['sberpay://invoicing/v2?id=1', 'block', 'sberpay:', 'outside'],
    // Share links: the router matches an entry that comes earlier, the host names the service.
    ['https://api.whatsapp.com/send?text=https://t.me/shop', 'block', 't.me', 'outside'],
    ['https://t.me/share/url?url=https://vk.com/shop', 'block', 'vk.com', 'outside'],
    // An entry inside an ordinary web address: out of the app by accident.
    ['https://shop.example.com/catalog/best.meal-box', 'block', 't.me', 'entry-inside-web-address'],
    ['https://shop.example.com/cook.rub', 'block', 'ok.ru', 'entry-inside-web-address'],
    [
      'https://shop.example.com/search?reply=mailto:x',
      'block',
      'mailto:',
      'entry-inside-web-address',
    ],
    ['https://notyoutube.com/', 'block', 'youtube.com', 'entry-inside-web-address'],
    ['https://art.merch.example.com/', 'block', 't.me', 'entry-inside-web-address'],
    // Sent out by an entry that is not their scheme: whichever app takes the scheme gets them.
    ['content://media/external/1#tel:', 'block', 'tel:', 'entry-inside-other-scheme'],
    ['market://details?id=app&referrer=vk.com', 'block', 'vk.com', 'entry-inside-other-scheme'],
    [
      'intent://api.whatsapp.com/send#Intent;scheme=https;end',
      'block',
      'whatsapp.com',
      'entry-inside-other-scheme',
    ],
    // Schemes no entry names: the web view loads some itself, and fails on the rest.
    ['sms:+70000000000', 'allow', undefined, 'unloadable-scheme'],
    ['intent://pay#Intent;scheme=bank;end', 'allow', undefined, 'unloadable-scheme'],
    ['geo:55.75,37.61', 'allow', undefined, 'unloadable-scheme'],
    ['data:text/html,hello', 'allow', undefined, 'stays'],
    ['about:blank', 'allow', undefined, 'stays'],
    ['https://shop.example.com/cart', 'allow', undefined, 'stays'],
  ])('%s: %s (%s), %s', (url, decision, entry, kind) => {
    expect(classify(url)).toEqual({ decision, entry, kind });
  });
});

describe('what the audit calls an address the phone reaches in other ways', () => {
  it.each([
    // The web view never asks the router about its initial load or a POST navigation.
    ['start', 'https://shop.example.com/webview?token=t.me', 'not asked', 't.me', 'stays'],
    ['post form', 'https://shop.example.com/cart', 'not asked', undefined, 'stays'],
    [
      'post form',
      'https://shop.example.com/best.meal/order',
      'not asked',
      't.me',
      'post-form-with-entry',
    ],
    ['post form', 'mailto:orders@shop.example.com', 'not asked', 'mailto:', 'post-form-with-entry'],
    // Frames keep the router's decision; a device shows whether the phone asks.
    ['frame', 'https://www.youtube.com/embed/1', 'block', 'youtube.com', 'frame'],
    ['frame', 'https://shop.example.com/map', 'allow', undefined, 'frame'],
  ] as const)('%s %s: %s (%s), %s', (approach, url, decision, entry, kind) => {
    expect(classify(url, approach)).toEqual({ decision, entry, kind });
  });
});

describe('what the audit calls an address of another site', () => {
  const site = 'https://www.shop.example.com/webview';
  it.each([
    // The storefront's own pages, under its bare or its www. name, on either scheme.
    ['https://www.shop.example.com/cart', 'allow', undefined, 'stays'],
    ['http://shop.example.com/cart', 'allow', undefined, 'stays'],
    // The shop's own sub-domains are the shop's too.
    ['https://pay.shop.example.com/order/1', 'allow', undefined, 'stays'],
    ['https://m.www.shop.example.com/', 'allow', undefined, 'stays'],
    // Any other host opens inside the app, a parent domain or a look-alike included.
    ['https://wa.me/70000000000', 'allow', undefined, 'other-site'],
    ['https://example.com/', 'allow', undefined, 'other-site'],
    ['https://myshop.example.com/', 'allow', undefined, 'other-site'],
    ['https://shop.example.com.evil.example/', 'allow', undefined, 'other-site'],
    ['https://instagram.com/demo_shop', 'allow', undefined, 'other-site'],
    // What the router sends out is not another site in the app, nor is a non-web address.
    ['https://t.me/demo_shop', 'block', 't.me', 'outside'],
    ['sms:+70000000000', 'allow', undefined, 'unloadable-scheme'],
    ['about:blank', 'allow', undefined, 'stays'],
  ])('%s: %s (%s), %s', (url, decision, entry, kind) => {
    expect(classify(url, 'navigation', { site })).toEqual({ decision, entry, kind });
  });

  it('keeps frames and POST forms to other sites as they are reached', () => {
    expect(classify('https://maps.example.org/embed', 'frame', { site }).kind).toBe('frame');
    expect(classify('https://pay.example.org/form', 'post form', { site })).toEqual({
      decision: 'not asked',
      kind: 'other-site',
    });
  });
});
