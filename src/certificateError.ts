/**
 * How the web view describes a main-frame load that it cancelled for the site's certificate:
 * "SSL error: " and the reason (an expired or not yet valid certificate, an unknown authority…).
 * On a phone the usual cause is a wrong date and time.
 */
export const CERTIFICATE_ERROR_PREFIX = 'SSL error: ';

/** Shown once for each such failure; the page stays as it is. */
export const CERTIFICATE_ERROR_TEXT =
  'Не удалось установить защищённое соединение с сайтом. Проверьте, что на телефоне верные дата и время.';

export function isCertificateError(description: string): boolean {
  return description.startsWith(CERTIFICATE_ERROR_PREFIX);
}
