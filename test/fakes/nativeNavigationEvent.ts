import { readWebViewSource, requiredBody } from './librarySource';

/**
 * What the installed library puts on a held-back navigation beside the address
 * (RNCWebViewClient.java, `shouldOverrideUrlLoading`, the event with the `lockIdentifier`): as
 * shipped, nothing of the engine's WebResourceRequest, so JavaScript can tell neither a frame's
 * navigation from the page's nor a tap from a script's redirect.
 */
export interface NavigationEventFields {
  /** `isTopFrame`, from WebResourceRequest.isForMainFrame(). */
  frame: boolean;
  /** `hasUserGesture`, from WebResourceRequest.hasGesture(). */
  gesture: boolean;
}

export function readNavigationEventFields(): NavigationEventFields {
  const source = readWebViewSource('RNCWebViewClient.java');
  const client = requiredBody(
    source,
    /public class RNCWebViewClient[^{]*\{/,
    'RNCWebViewClient.java',
  );
  if (!client.includes('"lockIdentifier"')) {
    throw new Error(
      'RNCWebViewClient.java no longer holds navigations back with a lock: read it again',
    );
  }
  return {
    frame: /putBoolean\("isTopFrame",\s*request\.isForMainFrame\(\)\)/.test(client),
    gesture: /putBoolean\("hasUserGesture",\s*request\.hasGesture\(\)\)/.test(client),
  };
}
