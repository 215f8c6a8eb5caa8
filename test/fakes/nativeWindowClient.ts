import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * What the installed react-native-webview does with a window the page opens, read from the Java
 * source that autolinking compiles into the app (RNCWebChromeClient.java, `onCreateWindow`): the
 * window is a `new WebView(context)` that is never shown, with an anonymous WebViewClient whose
 * `shouldOverrideUrlLoading` turns its navigation into the open-window event. Two things of that
 * client decide what the phone does later:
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

export const CHROME_CLIENT_SOURCE = join(
  dirname(require.resolve('react-native-webview/package.json')),
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
);

/** The text between the brace that follows `head` and the brace that closes it. */
export function bodyAfter(source: string, head: RegExp): string | undefined {
  const match = head.exec(source);
  if (!match) return undefined;
  const open = source.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`unbalanced braces after ${head} in ${CHROME_CLIENT_SOURCE}`);
}

/** Reads the window's client from Java source (the installed file unless given). */
export function readWindowClient(
  source: string = readFileSync(CHROME_CLIENT_SOURCE, 'utf8'),
): WindowClient {
  const createWindow = bodyAfter(source, /public boolean onCreateWindow\([^)]*\)\s*\{/);
  const client = createWindow && bodyAfter(createWindow, /new WebViewClient\(\)\s*\{/);
  if (!client) {
    throw new Error(`${CHROME_CLIENT_SOURCE}: onCreateWindow no longer makes a WebViewClient`);
  }
  const rendererGone = bodyAfter(client, /public boolean onRenderProcessGone\([^)]*\)\s*\{/);
  const report = bodyAfter(client, /public boolean shouldOverrideUrlLoading\s*\([^)]*\)\s*\{/);
  return {
    answersRendererGone: rendererGone !== undefined && /return true;\s*$/.test(rendererGone),
    releasedAfterReport: report !== undefined && /destroy/i.test(report),
  };
}
