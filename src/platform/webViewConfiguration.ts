import type { WebViewProps } from 'react-native-webview';

import type { WebPermissions } from './settings';

/** Shown when a download starts. */
export const DOWNLOADING_MESSAGE = 'Загрузка файла началась';
/** Shown on Android 9 and older when the storage permission for a download was refused. */
export const NO_STORAGE_PERMISSION_MESSAGE =
  'Не удалось скачать файл. Пожалуйста, разрешите приложению доступ к памяти и повторите загрузку.';

/**
 * The storefront web view's fixed settings, as react-native-webview props on Android.
 * Settings without a prop are the engine's defaults: zoom support is on (WebSettings
 * supportZoom defaults to true), no cookies are set, no background colour is set.
 */
export const WEB_VIEW_CONFIGURATION = {
  // Script execution: on.
  javaScriptEnabled: true,
  // Media playback needs a user gesture.
  mediaPlaybackRequiresUserAction: true,
  // Remote debugging of page contents: off (debug builds would otherwise turn it on).
  webviewDebuggingEnabled: false,
  // DOM storage: on.
  domStorageEnabled: true,
  // Windows opened by scripts: allowed without a user gesture.
  javaScriptCanOpenWindowsAutomatically: true,
  // Multiple windows: off. A window the page opens (`target="_blank"`, `window.open`) then
  // loads in this view's main frame, as the engine's own navigation: a GET is put to the
  // navigation callback like any other, a POST form and a document the script writes into the
  // window show to the shopper, and no hidden view is left behind. With it on, the library gave
  // each window a hidden view that reported only the GET navigations it was offered.
  setSupportMultipleWindows: false,
  // Wide viewport and overview mode: both on (one prop sets both).
  scalesPageToFit: true,
  // Built-in (pinch) zoom: on; the on-screen zoom buttons: hidden.
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  // User agent: the empty text, which has the engine send its default user agent.
  userAgent: '',
  // Every address, whatever its scheme, must reach the navigation callback; otherwise the
  // library opens non-web addresses by itself.
  originWhitelist: ['*'],
  // The toasts of the library's download handling, which hands downloads to the system.
  downloadingMessage: DOWNLOADING_MESSAGE,
  lackPermissionToDownloadMessage: NO_STORAGE_PERMISSION_MESSAGE,
  // An embedded video's full-screen button works (the engine reports full screen as unsupported
  // without it); the back key leaves full screen first.
  allowsFullscreenVideo: true,
  // Not applied on Android; kept off.
  allowsInlineMediaPlayback: false,
  allowsBackForwardNavigationGestures: false,
} satisfies WebViewProps;

/**
 * What pages may ask Android for, as the build's settings allow. With location off the engine
 * refuses a page's request at once; left unset it would ask Android for a permission the app does
 * not declare, and Android refuses that only after a round trip through its permission screen.
 * The camera needs no prop: without the declared permission Android refuses it the same way.
 */
export function pagePermissionProps(permissions: WebPermissions) {
  return { geolocationEnabled: permissions.location } satisfies WebViewProps;
}
