import { useCallback, useEffect, useRef, useState } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { WebView as LibraryWebView, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { NavigationDecision, NavigationRequest } from '../linkRouter';
import { type PendingStep, whenActive } from './foreground';
import { runtimeSettings } from './settings';
import { pagePermissionProps, WEB_VIEW_CONFIGURATION } from './webViewConfiguration';

/** A failed main-frame load; `description` is the engine's own text, e.g. "net::ERR_...". */
export interface LoadErrorReport {
  readonly url: string;
  readonly description: string;
}

/** The handle of one web view. Once its view is removed, every operation rejects. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Whether an element of the page (an embedded video) fills the screen. */
  showsFullscreen(): boolean;
  /** Has the page leave full screen; the page stays where it is. */
  leaveFullscreen(): Promise<void>;
}

/**
 * Sent by the patched library (RNCWebViewManagerImpl.kt) with true when the page's element goes
 * full screen and false when it leaves it.
 */
export const FULLSCREEN_EVENT = 'RNCWebViewFullscreenChange';

/** The page's own way out of full screen, which has the engine hide its full-screen view. */
const EXIT_FULLSCREEN_SCRIPT = 'if (document.fullscreenElement) document.exitFullscreen(); true;';

export class WebViewRemovedError extends Error {
  constructor() {
    super('The web view of this controller has been removed');
    this.name = 'WebViewRemovedError';
  }
}

// The library's component is generic over extra props; the storefront passes none.
const EngineView = LibraryWebView<object>;
type EngineHandle = InstanceType<typeof EngineView>;

class LibraryWebViewController implements WebViewController {
  /** Kept from the view's navigation-state events: the library has no can-go-back query. */
  private historyHasEarlierPage = false;
  private fullscreen = false;
  private removed = false;

  constructor(private readonly view: { current: EngineHandle | null }) {}

  canGoBack(): Promise<boolean> {
    if (this.removed) return Promise.reject(new WebViewRemovedError());
    return Promise.resolve(this.historyHasEarlierPage);
  }

  noteNavigationState(canGoBack: boolean): void {
    this.historyHasEarlierPage = canGoBack;
  }

  markRemoved(): void {
    this.removed = true;
  }

  showsFullscreen(): boolean {
    return this.fullscreen && !this.removed;
  }

  noteFullscreen(fullscreen: boolean): void {
    this.fullscreen = fullscreen;
  }

  leaveFullscreen(): Promise<void> {
    if (this.removed || !this.view.current) return Promise.reject(new WebViewRemovedError());
    this.view.current.injectJavaScript(EXIT_FULLSCREEN_SCRIPT);
    return Promise.resolve();
  }

  goBack(): Promise<void> {
    if (this.removed || !this.view.current) return Promise.reject(new WebViewRemovedError());
    this.view.current.goBack();
    return Promise.resolve();
  }
}

export interface EmbeddedWebViewProps {
  /** Loaded once, when the view is created; later values are not applied. */
  initialUrl: string;
  onCreated: (controller: WebViewController) => void;
  onNavigation: (request: NavigationRequest) => NavigationDecision;
  onLoadError: (report: LoadErrorReport) => void;
}

/**
 * The storefront's web view. Every navigation the page starts is put to `onNavigation` first; the
 * initial load is not. A window the page opens loads in this view (multiple windows are off), its
 * GET navigation put to `onNavigation` like any other. When the system kills the web renderer (it
 * does so under memory pressure while the app is in the background), the view could only stay
 * blank: a new view takes its place, opens `initialUrl` again and hands over its own controller.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [renderer, setRenderer] = useState(0);
  const waitingForFront = useRef<PendingStep | undefined>(undefined);
  useEffect(() => () => waitingForFront.current?.remove(), []);

  const onRendererGone = useCallback((loadedAPage: boolean) => {
    // A page that takes its renderer down before it ever showed would do so again, without end.
    if (!loadedAPage) return;
    // In the background a new renderer would only be taken again to free memory: wait until the
    // user comes back.
    waitingForFront.current?.remove();
    waitingForFront.current = whenActive(() => setRenderer((n) => n + 1));
  }, []);

  return <WebViewInstance key={renderer} {...props} onRendererGone={onRendererGone} />;
}

function WebViewInstance({
  initialUrl,
  onCreated,
  onNavigation,
  onLoadError,
  onRendererGone,
}: EmbeddedWebViewProps & { onRendererGone: (loadedAPage: boolean) => void }) {
  const view = useRef<EngineHandle>(null);
  const [controller] = useState(() => new LibraryWebViewController(view));
  // The address the view loads: fixed at creation.
  const [source] = useState(() => ({ uri: initialUrl }));

  useEffect(() => {
    const subscription = DeviceEventEmitter.addListener(FULLSCREEN_EVENT, (fullscreen: boolean) =>
      controller.noteFullscreen(fullscreen),
    );
    return () => subscription.remove();
  }, [controller]);

  useEffect(() => {
    onCreated(controller);
    return () => {
      controller.markRemoved();
    };
    // Once per created view, with that view's controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest & FrameOfRequest) =>
    onNavigation({
      url: request.url,
      // The engine's request gives both; where it gives only an address, it is the main frame's.
      isMainFrame: request.isTopFrame ?? true,
      hasUserGesture: request.hasUserGesture,
    }) === 'allow';

  const onError = (event: WebViewErrorEvent) => {
    // Keep the engine's own page for the failure instead of the library's error view.
    event.preventDefault();
    onLoadError({ url: event.nativeEvent.url, description: event.nativeEvent.description });
  };

  // Whether this view has shown a page, which tells a page that kills its renderer as it loads.
  const loadedAPage = useRef(false);
  const onNavigationStateChange = (state: WebViewNavigation) => {
    controller.noteNavigationState(state.canGoBack);
    if (!state.loading) loadedAPage.current = true;
  };

  return (
    <EngineView
      ref={view}
      {...WEB_VIEW_CONFIGURATION}
      {...pagePermissionProps(runtimeSettings.webPermissions)}
      source={source}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onError={onError}
      onNavigationStateChange={onNavigationStateChange}
      onRenderProcessGone={() => onRendererGone(loadedAPage.current)}
    />
  );
}

/** What the patched library adds to a held-back navigation when the engine gives its request. */
interface FrameOfRequest {
  isTopFrame?: boolean;
  hasUserGesture?: boolean;
}
