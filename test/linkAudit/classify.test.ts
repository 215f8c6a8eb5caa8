import { classify } from '../../scripts/linkAudit/classify';

describe('what the audit calls each address', () => {
  it.each([
    // Listed domains and schemes leave the app as intended.
    ['https://t.me/demo_shop', 'block', 't.me', 'outside'],
    ['https://www.youtube.com/watch?v=1', 'block', 'youtube.com', 'outside'],
    ['https://m.vk.com/shop', 'block', 'vk.com', 'outside'],
    ['mailto:support@shop.example.com', 'block', 'mailto:', 'outside'],
    ['sberpay://invoicing/v2?id=1', 'block', 'sberpay:', 'outside'],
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
