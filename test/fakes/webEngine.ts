import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { TestInstance } from 'test-renderer';

import { readFullscreenClient } from './nativeFullscreen';
import { FakeCookieStore } from './cookieStore';
import { hostLifecycleListeners } from './device';
import { shownToasts } from './toasts';
import { readCookieFlushes } from './nativeCookieFlush';
import { readDownloadListener } from './nativeDownloads';
import { readNavigationEventFields } from './nativeNavigationEvent';
import { readSslDescriptions } from './nativeSslError';

/** The native web views on screen. */
export function nativeWebViews(): TestInstance[] {
  return screen.container.queryAll((node) => node.type === 'RNCWebView');
}

export function nativeWebView(): TestInstance {
  const views = nativeWebViews();
  if (views.length !== 1) throw new Error(`expected one native web view, found ${views.length}`);
  return views[0]!;
}

let lockCounter = 0;

/** The bridge through which native code calls JavaScript modules (untyped in React Native). */
const bridge: { default: { getCallableModule(name: string): unknown } } = jest.requireActual(
  'react-native/Libraries/BatchedBridge/BatchedBridge',
);

interface DeliveredSource {
  uri: string;
}

/** What Android's WebViewClient puts in every web view event (RNCWebViewClient.createWebViewEvent). */
function webViewEvent(url: string, canGoBack: boolean) {
  return { url, loading: false, title: '', canGoBack, canGoForward: false };
}

/** Thrown where Android ends the app's process. */
export class ProcessKilledError extends Error {}

/**
 * A small stand-in for Android System WebView behind one native view, doing what
 * react-native-webview's native side does: it keeps a real page history, offers navigations to
 * JavaScript through the library's messaging module with a lock (with the frame and gesture
 * flags when the installed source puts them on) and waits for the answer through the library's
 * native module, and reports loads. A held-back navigation carries what the installed library's Java source puts on it (see
 * nativeNavigationEvent.ts). With multiple windows on, windows the page opens are hidden web
 * views of their own that share the page's renderer and, without `onOpenWindow`, have no client
 * of their own (RNCWebChromeClient.java, `onCreateWindow`); with them off, the engine (Blink's CreateWindow) navigates the page's
 * own main frame instead.
 */
export class FakeWebEngine {
  readonly history: string[] = [];
  /** The windows' web views that have not been destroyed. */
  liveWindows = 0;
  /** Whether an element of the page fills the screen (the chrome client's custom view). */
  fullscreen = false;
  /** What windows loaded that the shopper cannot see: hidden views, never shown. */
  readonly hiddenLoads: string[] = [];
  /** Documents a script wrote into the page's own window, shown in place of the page. */
  readonly writtenDocuments: string[] = [];
  /** Addresses that frames inside the page loaded. */
  readonly frameLoads: string[] = [];
  private readonly delivered: DeliveredSource;
  private readonly fullscreenClient = readFullscreenClient();
  private readonly injectedScripts: string[] = [];
  private readonly eventFields = readNavigationEventFields();
  private readonly cookieFlushes = readCookieFlushes();
  /** The engine's cookies, shared by every view of the process. */
  readonly cookies = new FakeCookieStore();

  private constructor(private readonly view: TestInstance) {
    this.delivered = view.props.newSource as DeliveredSource;
  }

  /**
   * The engine creates the view and loads the initial address (never offered for interception);
   * with `loaded` false the load is still under way.
   */
  static async attach({ loaded = true } = {}): Promise<FakeWebEngine> {
    const engine = new FakeWebEngine(nativeWebView());
    hostLifecycleListeners.add({
      onHostPause: () => {
        if (engine.cookieFlushes.onPause) engine.cookies.flush();
      },
    });
    jest.mocked(Commands.goBack).mockImplementation(() => {
      engine.goBackCommands += 1;
    });
    jest.mocked(Commands.injectJavaScript).mockImplementation((_, script) => {
      engine.injectedScripts.push(script);
    });
    if (loaded) await engine.finishLoad(engine.delivered.uri);
    return engine;
  }

  /** Go-back commands the component sent and the engine has not carried out yet. */
  goBackCommands = 0;

  /** The engine carries out the commands it was sent. */
  async carryOutCommands(): Promise<void> {
    for (const script of this.injectedScripts.splice(0)) await this.runInPage(script);
    for (; this.goBackCommands > 0; this.goBackCommands -= 1) {
      // A page that navigates leaves full screen.
      await this.hideFullscreen();
      if (this.history.length > 1) this.history.pop();
      await this.reportNavigationState();
    }
  }

  /**
   * The shopper taps an embedded video's full-screen button. The engine offers full screen only
   * when the view's chrome client overrides onShowCustomView, which it does with the
   * `allowsFullscreenVideo` prop (RNCWebViewManagerImpl.kt, `setupWebChromeClient`); returns
   * whether the video went full screen.
   */
  async enterFullscreen(): Promise<boolean> {
    if (this.view.props.allowsFullscreenVideo !== true) return false;
    this.fullscreen = true;
    await this.emitFullscreen(true);
    return true;
  }

  /** The page leaves full screen (its exit button, or document.exitFullscreen()). */
  async hideFullscreen(): Promise<void> {
    if (!this.fullscreen) return;
    this.fullscreen = false;
    await this.emitFullscreen(false);
  }

  private async emitFullscreen(fullscreen: boolean): Promise<void> {
    const { event } = this.fullscreenClient;
    if (event === undefined) return;
    await act(async () => {
      DeviceEventEmitter.emit(event, fullscreen);
    });
  }

  /** evaluateJavascript in the main frame, with the part of `document` that full screen uses. */
  private async runInPage(script: string): Promise<void> {
    let exit: Promise<void> | undefined;
    const document = {
      fullscreenElement: this.fullscreen ? {} : null,
      exitFullscreen: () => {
        exit = this.fullscreen
          ? this.hideFullscreen()
          : Promise.reject(new TypeError('Not in fullscreen'));
        return exit;
      },
    };
    new Function('document', script)(document);
    await exit;
  }

  get currentUrl(): string | undefined {
    return this.history[this.history.length - 1];
  }

  /**
   * The page starts a GET navigation, in its main frame or in a frame (`frame: 'inner'`; the
   * engine offers only non-web ones there), which the engine offers to shouldOverrideUrlLoading
   * with its WebResourceRequest; `tapped` is the request's hasGesture(). Returns whether the
   * component let the engine follow it.
   */
  async navigate(
    url: string,
    { frame = 'main', tapped = true }: { frame?: 'main' | 'inner'; tapped?: boolean } = {},
  ): Promise<boolean> {
    const lockIdentifier = ++lockCounter;
    const answer = jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier);
    answer.mockClear();
    const messaging = bridge.default.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest(event: unknown): void;
    };
    const request = {
      ...(this.eventFields.frame && { isTopFrame: frame === 'main' }),
      ...(this.eventFields.gesture && { hasUserGesture: tapped }),
    };
    await act(async () => {
      messaging.onShouldStartLoadWithRequest({
        nativeEvent: { ...webViewEvent(url, this.canGoBack()), ...request, lockIdentifier },
        messagingModuleName: this.view.props.messagingModuleName,
      });
    });
    const call = answer.mock.calls.find(([, lock]) => lock === lockIdentifier);
    if (!call) throw new Error('the component never answered the held-back navigation');
    const [shouldStart] = call;
    if (shouldStart && frame === 'inner') this.frameLoads.push(url);
    else if (shouldStart) await this.finishLoad(url);
    return shouldStart;
  }

  /**
   * The page opens a new window (`target="_blank"` or `window.open`): a GET of `targetUrl`, a
   * POST form (`post`), or `window.open('')` into which the script then writes `written`.
   * With multiple windows on (the library's default), the library gives it a hidden child view
   * whose navigations the engine offers to that view's client only when they are GETs; a POST or
   * a written document is never offered (WebViewClient.shouldOverrideUrlLoading's contract), so
   * the window loads it unseen. With multiple windows off, the engine navigates the page's own
   * main frame: a GET is offered as any navigation, a POST loads without being offered.
   */
  async openWindow(
    targetUrl: string,
    {
      post = false,
      written,
      tapped = true,
    }: { post?: boolean; written?: string; tapped?: boolean } = {},
  ): Promise<void> {
    if (this.view.props.setSupportMultipleWindows === false) {
      if (written !== undefined) this.writtenDocuments.push(written);
      else if (post) await this.finishLoad(targetUrl);
      else await this.navigate(targetUrl, { tapped });
      return;
    }
    if (this.view.props.onOpenWindow) throw new Error('the fake does not model onOpenWindow');
    // Without onOpenWindow the library gives the window's view no client: it loads unseen.
    this.liveWindows += 1;
    this.hiddenLoads.push(written ?? targetUrl);
  }

  /** A main-frame load fails with the engine's description. */
  async failLoad(description: string, url = this.currentUrl ?? ''): Promise<void> {
    let prevented = false;
    await act(async () => {
      this.view.props.onLoadingError({
        nativeEvent: { url, description, code: -2, domain: 'net', canGoBack: this.canGoBack() },
        persist() {},
        preventDefault() {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      });
    });
  }

  /** Files saved into the phone's Downloads, and by what. */
  readonly downloads: { url: string; by: 'download manager' | 'page file saver' }[] = [];

  /**
   * The engine hands a response off as a download (Android 10+, nothing to ask): the library
   * gives http(s) addresses to DownloadManager with the view's `downloadingMessage` toast, and
   * does with others what its source says (see nativeDownloads.ts).
   */
  download(url: string): void {
    const listener = readDownloadListener();
    const started = () =>
      shownToasts.push({ text: this.view.props.downloadingMessage, duration: 'long' });
    if (/^(blob|data):/i.test(url) && listener.savesPageFiles) {
      started();
      this.downloads.push({ url, by: 'page file saver' });
    } else if (/^https?:/i.test(url)) {
      started();
      this.downloads.push({ url, by: 'download manager' });
    } else if (listener.cannotSaveMessage !== undefined) {
      shownToasts.push({ text: listener.cannotSaveMessage, duration: 'long' });
    }
  }

  /**
   * The engine refuses a certificate (`error` names SslError's primary error, SSL_DATE_INVALID
   * for a phone whose clock is wrong) for the page being loaded, or for a resource or frame of
   * the page shown; the library cancels the load and reports it as its source says.
   */
  async refuseCertificate(
    error: string,
    { url = this.currentUrl ?? '', mainFrame = true }: { url?: string; mainFrame?: boolean } = {},
  ): Promise<void> {
    const description = readSslDescriptions().get(error);
    if (description === undefined) throw new Error(`the library does not describe ${error}`);
    if (mainFrame) return this.failLoad(description, url);
    await act(async () => {
      this.view.props.onLoadingSubResourceError({
        nativeEvent: { ...webViewEvent(url, this.canGoBack()), code: 4, description },
      });
    });
  }

  /**
   * The system kills the renderer. Android asks every web view of it: the page's view answers
   * true and reports it to JavaScript (RNCWebViewClient.java:269-297), and this view
   * can show nothing more; a window that answers false (the default) ends the process.
   */
  async killRenderer(): Promise<void> {
    if (this.liveWindows > 0) {
      throw new ProcessKilledError(
        'Android killed the app: a window of the dead renderer answered false to onRenderProcessGone',
      );
    }
    // The windows of the dead renderer can show nothing more either, and have no part in the next.
    this.liveWindows = 0;
    await act(async () => {
      this.view.props.onRenderProcessGone({
        nativeEvent: { ...webViewEvent(this.currentUrl ?? '', this.canGoBack()), didCrash: false },
      });
    });
  }

  private canGoBack(): boolean {
    return this.history.length > 1;
  }

  private async finishLoad(url: string): Promise<void> {
    this.history.push(url);
    if (this.cookieFlushes.onPageFinished) this.cookies.flush();
    await this.reportNavigationState();
  }

  private async reportNavigationState(): Promise<void> {
    await act(() => {
      this.view.props.onLoadingFinish({
        nativeEvent: webViewEvent(this.currentUrl ?? '', this.canGoBack()),
      });
    });
  }
}
