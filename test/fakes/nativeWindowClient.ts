import { bodyAfter, readWebViewSource } from './librarySource';

/**
 * What the installed react-native-webview does with a window the page opens while multiple
 * windows are on, read from the Java source that autolinking compiles into the app
 * (RNCWebChromeClient.java, `onCreateWindow`): the window is a `new WebView(context)` that is never
 * shown, with an anonymous WebViewClient whose `shouldOverrideUrlLoading` turns its GET
 * navigation into the open-window event. Two things of that client decide what the phone does
 * later:
 * - `answersRendererGone`: whether it overrides `onRenderProcessGone` and answers true. Android
 *   asks every web view of a dead renderer, and one answer of false (WebViewClient's default)
 *   kills the whole process.
 * - `releasedAfterReport`: whether `shouldOverrideUrlLoading` destroys the window once it has
 *   reported its address; a window never destroyed lives on, and keeps sharing the renderer.
 */
export interface WindowClient {
  answersRendererGone: boolean;
  releasedAfterReport: boolean;
}

/** Reads the window's client from Java source (the installed file unless given). */
export function readWindowClient(
  source: string = readWebViewSource('RNCWebChromeClient.java'),
): WindowClient {
  const createWindow = bodyAfter(source, /public boolean onCreateWindow\([^)]*\)\s*\{/);
  const client = createWindow && bodyAfter(createWindow, /new WebViewClient\(\)\s*\{/);
  if (!client)
    throw new Error('RNCWebChromeClient.java: onCreateWindow no longer makes a WebViewClient');
  const rendererGone = bodyAfter(client, /public boolean onRenderProcessGone\([^)]*\)\s*\{/);
  const report = bodyAfter(client, /public boolean shouldOverrideUrlLoading\s*\([^)]*\)\s*\{/);
  return {
    answersRendererGone: rendererGone !== undefined && /return true;\s*$/.test(rendererGone),
    releasedAfterReport: report !== undefined && /destroy/i.test(report),
  };
}
