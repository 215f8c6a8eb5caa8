import { readWebViewSource, requiredBody } from './librarySource';

/**
 * When the installed library has the engine write its cookies to disk
 * (`CookieManager.flush()`): on every finished page (RNCWebViewClient.java, `onPageFinished`),
 * and, when patched, whenever the app's activity pauses (RNCWebView.java, `onHostPause`, which
 * React Native calls on every view registered with addLifecycleEventListener:
 * ReactContext.java:330-340). Otherwise the engine writes them about every 30 s by itself.
 */
export interface CookieFlushes {
  onPageFinished: boolean;
  onPause: boolean;
}

const FLUSH = /CookieManager\.getInstance\(\)\.flush\(\)/;

export function readCookieFlushes(): CookieFlushes {
  const client = readWebViewSource('RNCWebViewClient.java');
  const view = readWebViewSource('RNCWebView.java');
  const where = 'the library';
  return {
    onPageFinished: FLUSH.test(
      requiredBody(client, /public void onPageFinished\([^)]*\)\s*\{/, where),
    ),
    onPause: FLUSH.test(requiredBody(view, /public void onHostPause\(\)\s*\{/, where)),
  };
}
