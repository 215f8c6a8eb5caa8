import { readWebViewSource, requiredBody } from './librarySource';

/**
 * What the installed library reports for a certificate the engine refuses
 * (RNCWebViewClient.java, `onReceivedSslError`): it cancels the load, and reports
 * `descriptionPrefix + description`, the description picked by SslError's primary error, as a
 * load error when the failing address is the main frame's (`webView.getUrl()`), otherwise as a
 * sub-resource error.
 */
export function readSslDescriptions(): Map<string, string> {
  const handler = requiredBody(
    readWebViewSource('RNCWebViewClient.java'),
    /public void onReceivedSslError\([^)]*\)\s*\{/,
    'RNCWebViewClient.java',
  );
  const prefix = /String descriptionPrefix = "([^"]*)";/.exec(handler)?.[1];
  if (prefix === undefined || !/description = descriptionPrefix \+ description;/.test(handler)) {
    throw new Error('RNCWebViewClient.java: onReceivedSslError describes errors differently now');
  }
  const cases = [...handler.matchAll(/case SslError\.(\w+):\s*description = "([^"]*)";/g)];
  return new Map(cases.map(([, error, text]) => [error!, prefix + text!]));
}
