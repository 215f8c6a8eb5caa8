/**
 * Web hosts of services that have an app of their own on the phone: a shopper who taps such a
 * link (a "Написать в WhatsApp" button on `wa.me`) expects that app, not a web page inside the
 * storefront app. The built-in entries' services and the common messenger and social links; a
 * host counts with its sub-domains (`www.instagram.com`).
 */
const APP_HOSTS: Readonly<Record<string, string>> = {
  'wa.me': 'WhatsApp',
  'youtu.be': 'YouTube',
  'telegram.me': 'Telegram',
  'vk.me': 'VK',
  'vk.cc': 'VK',
  'instagram.com': 'Instagram',
  'instagr.am': 'Instagram',
  'ig.me': 'Instagram',
  'm.me': 'Messenger',
  'messenger.com': 'Messenger',
  'facebook.com': 'Facebook',
  'fb.me': 'Facebook',
  'fb.com': 'Facebook',
};

/** The service whose app takes `host`, and the host entry that names it with its sub-domains. */
export function appOfHost(host: string): { entry: string; app: string } | undefined {
  const labels = host.toLowerCase().split('.');
  for (let at = 0; at < labels.length - 1; at++) {
    const entry = labels.slice(at).join('.');
    if (Object.hasOwn(APP_HOSTS, entry)) return { entry, app: APP_HOSTS[entry]! };
  }
  return undefined;
}
