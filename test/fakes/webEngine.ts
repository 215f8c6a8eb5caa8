import { isDeepStrictEqual } from 'node:util';

import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { TestInstance } from 'test-renderer';

import { readFullscreenClient } from './nativeFullscreen';
import { readWindowClient } from './nativeWindowClient';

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
 * JavaScript through the library's messaging module with a lock (no frame flag travels with
 * them) and waits for the answer through the library's native module, reports loads, and loads a
 * new `source` only when React Native sends one, which it does only for a deeply different value,
 * and then not when it is the address the view shows (RNCWebViewManagerImpl.kt:400-404).
 * Windows the page opens are hidden web views of their own that share the page's renderer, and
 * behave as the installed library's Java source says (see nativeWindowClient.ts).
 */
export class FakeWebEngine {
  readonly history: string[] = [];
  /** Addresses the native side loaded because a new source reached it. */
  readonly sourceLoads: string[] = [];
  /** Addresses the view loaded again on a reload command. */
  readonly reloads: string[] = [];
  /** The windows' web views that have not been destroyed. */
  liveWindows = 0;
  /** Whether an element of the page fills the screen (the chrome client's custom view). */
  fullscreen = false;
  private delivered: DeliveredSource;
  private readonly windowClient = readWindowClient();
  private readonly fullscreenClient = readFullscreenClient();
  private readonly injectedScripts: string[] = [];

  private constructor(private readonly view: TestInstance) {
    this.delivered = view.props.newSource as DeliveredSource;
  }

  /**
   * The engine creates the view and loads the initial address (never offered for interception);
   * with `loaded` false the load is still under way.
   */
  static async attach({ loaded = true } = {}): Promise<FakeWebEngine> {
    const engine = new FakeWebEngine(nativeWebView());
    jest.mocked(Commands.goBack).mockImplementation(() => {
      engine.goBackCommands += 1;
    });
    jest.mocked(Commands.reload).mockImplementation(() => {
      engine.reloadCommands += 1;
    });
    jest.mocked(Commands.injectJavaScript).mockImplementation((_, script) => {
      engine.injectedScripts.push(script);
    });
    if (loaded) await engine.finishLoad(engine.delivered.uri);
    return engine;
  }

  /** Go-back commands the component sent and the engine has not carried out yet. */
  goBackCommands = 0;
  /** Reload commands likewise. */
  reloadCommands = 0;

  /** The engine carries out the commands it was sent. */
  async carryOutCommands(): Promise<void> {
    for (const script of this.injectedScripts.splice(0)) await this.runInPage(script);
    for (; this.goBackCommands > 0; this.goBackCommands -= 1) {
      // A page that navigates leaves full screen.
      await this.hideFullscreen();
      if (this.history.length > 1) this.history.pop();
      await this.reportNavigationState();
    }
    for (; this.reloadCommands > 0; this.reloadCommands -= 1) {
      // WebView.reload() (RNCWebViewManagerImpl.kt:320): the same entry loads again, started and
      // finished (RNCWebViewClient.java:78, :50).
      this.reloads.push(this.currentUrl ?? '');
      await this.reportLoadStart(this.currentUrl ?? '');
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
   * The page starts a GET navigation, in its main frame or in a frame, which the engine offers to
   * shouldOverrideUrlLoading; returns whether the component let the engine follow it.
   */
  async navigate(url: string): Promise<boolean> {
    const lockIdentifier = ++lockCounter;
    const answer = jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier);
    answer.mockClear();
    const messaging = bridge.default.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest(event: unknown): void;
    };
    await act(async () => {
      messaging.onShouldStartLoadWithRequest({
        nativeEvent: { ...webViewEvent(url, this.canGoBack()), lockIdentifier },
        messagingModuleName: this.view.props.messagingModuleName,
      });
    });
    const call = answer.mock.calls.find(([, lock]) => lock === lockIdentifier);
    if (!call) throw new Error('the component never answered the held-back navigation');
    const [shouldStart] = call;
    if (shouldStart) await this.finishLoad(url);
    return shouldStart;
  }

  /**
   * The page opens a new window (target=_blank or window.open): the library gives it a hidden
   * child view whose navigations all become open-window events. The engine then carries out what
   * the component did about it: a new source, or a command.
   */
  async openWindow(targetUrl: string): Promise<void> {
    this.liveWindows += 1;
    await act(async () => {
      this.view.props.onOpenWindow({ nativeEvent: { targetUrl } });
    });
    if (this.windowClient.releasedAfterReport) this.liveWindows -= 1;
    await this.takeNewSource();
    await this.carryOutCommands();
  }

  /**
   * The page opens a window that never navigates (window.open() and then document.write): no
   * open-window event, and the window lives on beside the page.
   */
  openWindowWithoutAddress(): void {
    this.liveWindows += 1;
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

  /**
   * The system kills the renderer. Android asks every web view of it: the page's view answers
   * true and reports it to JavaScript (RNCWebViewClient.java:269-297), and this view
   * can show nothing more; a window that answers false (the default) ends the process.
   */
  async killRenderer(): Promise<void> {
    if (this.liveWindows > 0 && !this.windowClient.answersRendererGone) {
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

  /** What the native view does with a source prop that reached it (loadSource). */
  private async takeNewSource(): Promise<void> {
    const next = this.view.props.newSource as DeliveredSource;
    if (isDeepStrictEqual(next, this.delivered)) return;
    this.delivered = next;
    if (next.uri === this.currentUrl) return;
    this.sourceLoads.push(next.uri);
    await this.finishLoad(next.uri);
  }

  private async reportLoadStart(url: string): Promise<void> {
    await act(() => {
      this.view.props.onLoadingStart({
        nativeEvent: { ...webViewEvent(url, this.canGoBack()), loading: true },
      });
    });
  }

  private async finishLoad(url: string): Promise<void> {
    this.history.push(url);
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
