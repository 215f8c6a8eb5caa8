import { readWebViewSource, requiredBody } from './librarySource';

/**
 * What the installed library does with a download the engine hands it (RNCWebViewManagerImpl.kt,
 * the view's DownloadListener): `DownloadManager.Request` takes only http(s) addresses and throws
 * for any other, which the listener catches. Read from the source:
 * - `savesPageFiles`: blob: and data: addresses go to RNCWebViewPageFileDownload, which saves
 *   them into Downloads with the same toasts (their script is run in Chromium by
 *   test/engine/pageFileScript.test.ts); as shipped they reach the throwing constructor.
 * - `cannotSaveMessage`: the toast for an address that cannot be saved, when the listener shows
 *   one; as shipped it logs and shows nothing.
 */
export interface DownloadListenerSource {
  savesPageFiles: boolean;
  cannotSaveMessage: string | undefined;
}

export function readDownloadListener(): DownloadListenerSource {
  const listener = requiredBody(
    readWebViewSource('RNCWebViewManagerImpl.kt'),
    /setDownloadListener\(DownloadListener \{/,
    'RNCWebViewManagerImpl.kt',
  );
  const request = listener.indexOf('DownloadManager.Request(Uri.parse(url))');
  const pageFiles = listener.indexOf('RNCWebViewPageFileDownload.isMadeByPage(url)');
  const refused = /catch \(e: IllegalArgumentException\) \{([^}]*)\}/.exec(listener)?.[1] ?? '';
  const toastsRefused = refused.includes('RNCWebViewPageFileDownload.CANNOT_SAVE_MESSAGE');
  return {
    savesPageFiles: pageFiles >= 0 && pageFiles < request,
    cannotSaveMessage: toastsRefused ? readCannotSaveMessage() : undefined,
  };
}

function readCannotSaveMessage(): string {
  const source = readWebViewSource('RNCWebViewPageFileDownload.java');
  const text = /static final String CANNOT_SAVE_MESSAGE = "([^"]*)";/.exec(source)?.[1];
  if (text === undefined)
    throw new Error('RNCWebViewPageFileDownload.java: no CANNOT_SAVE_MESSAGE');
  return text;
}
