import { act, screen } from '@testing-library/react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { TestInstance } from 'test-renderer';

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

/**
 * A small stand-in for Android System WebView behind one native view: it keeps a real page
 * history, offers navigations to the component as the engine does, and reports loads.
 */
export class FakeWebEngine {
  readonly history: string[] = [];

  /** The engine creates the view and loads the initial address (never offered for interception). */
  static async attach(): Promise<FakeWebEngine> {
    const engine = new FakeWebEngine();
    jest.mocked(Commands.goBack).mockImplementation(() => {
      engine.goBackCommands += 1;
    });
    await engine.finishLoad(nativeWebView().props.newSource.uri as string);
    return engine;
  }

  /** Go-back commands the component sent and the engine has not carried out yet. */
  goBackCommands = 0;

  /** The engine carries out the go-back commands it was sent. */
  async carryOutCommands(): Promise<void> {
    for (; this.goBackCommands > 0; this.goBackCommands -= 1) {
      if (this.history.length > 1) this.history.pop();
      await this.reportNavigationState();
    }
  }

  get currentUrl(): string | undefined {
    return this.history[this.history.length - 1];
  }

  /** The page starts a navigation; returns whether the component let the engine follow it. */
  async navigate(url: string, isTopFrame?: boolean): Promise<boolean> {
    const lockIdentifier = ++lockCounter;
    const answer = jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier);
    answer.mockClear();
    await act(async () => {
      nativeWebView().props.onShouldStartLoadWithRequest({
        nativeEvent: {
          url,
          lockIdentifier,
          canGoBack: this.canGoBack(),
          ...(isTopFrame === undefined ? {} : { isTopFrame }),
        },
      });
    });
    const call = answer.mock.calls.find(([, lock]) => lock === lockIdentifier);
    if (!call) throw new Error('the component never answered the held-back navigation');
    const [shouldStart] = call;
    if (shouldStart) await this.finishLoad(url);
    return shouldStart;
  }

  /** The page opens a new window (target=_blank or window.open). */
  async openWindow(targetUrl: string): Promise<void> {
    await act(async () => {
      nativeWebView().props.onOpenWindow({ nativeEvent: { targetUrl } });
    });
  }

  /** A main-frame load fails with the engine's description. */
  async failLoad(description: string, url = this.currentUrl ?? ''): Promise<void> {
    let prevented = false;
    await act(async () => {
      nativeWebView().props.onLoadingError({
        nativeEvent: { url, description, code: -2, domain: 'net', canGoBack: this.canGoBack() },
        persist() {},
        preventDefault() {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      });
    });
  }

  private canGoBack(): boolean {
    return this.history.length > 1;
  }

  private async finishLoad(url: string): Promise<void> {
    this.history.push(url);
    await this.reportNavigationState();
  }

  private async reportNavigationState(): Promise<void> {
    const view = nativeWebView();
    await act(() => {
      view.props.onLoadingFinish({
        nativeEvent: {
          url: this.currentUrl,
          canGoBack: this.canGoBack(),
          loading: false,
          title: '',
        },
      });
    });
  }
}
