import { readWebViewSource, requiredBody } from './librarySource';

/**
 * What the installed react-native-webview tells JavaScript about full screen, read from the
 * Kotlin source that autolinking compiles (RNCWebViewManagerImpl.kt, `setupWebChromeClient`):
 * only with the `allowsFullscreenVideo` prop does the view get a chrome client that overrides
 * `onShowCustomView` (without one the engine reports full screen as unsupported, and a video's
 * full-screen button does nothing); the device event that client emits when the custom view is
 * shown and hidden, if any.
 */
export interface FullscreenClient {
  /** The device event's name, sent with true on show and false on hide; none when not sent. */
  event: string | undefined;
}

export function readFullscreenClient(): FullscreenClient {
  const where = 'RNCWebViewManagerImpl.kt';
  const source = readWebViewSource(where);
  const show = requiredBody(source, /override fun onShowCustomView\([^)]*\)\s*\{/, where);
  const hide = requiredBody(source, /override fun onHideCustomView\(\)\s*\{/, where);
  const name = /const val FULLSCREEN_EVENT = "([^"]+)"/.exec(source)?.[1];
  const emits = (body: string, value: boolean) =>
    body.includes(`emitDeviceEvent(FULLSCREEN_EVENT, ${value})`);
  return { event: name && emits(show, true) && emits(hide, false) ? name : undefined };
}
