import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  EmbeddedWebView,
  type EmbeddedWebViewProps,
  WebViewRemovedError,
} from '../src/platform/webView';
import type { NavigationDecision } from '../src/linkRouter';
import { storefrontAddress } from '../src/storefront';
import { declaredWebPermissions } from '../plugins/withWebPermissions';
import { moveApp } from './fakes/device';
import { readWindowClient } from './fakes/nativeWindowClient';
import { FakePhonePermissions, pageAsksForLocation } from './fakes/pagePermissions';
import { FakeWebEngine, nativeWebView, nativeWebViews } from './fakes/webEngine';

describe('the storefront address', () => {
  test.each([
    ['abc', 'https://shop.example.com/webview?type_platform=android&token=abc'],
    [
      'fcm:APA91b-x_Y',
      'https://shop.example.com/webview?type_platform=android&token=fcm:APA91b-x_Y',
    ],
    [' spaced&odd ', 'https://shop.example.com/webview?type_platform=android&token= spaced&odd '],
    ['', 'https://shop.example.com/webview?type_platform=android&token='],
  ])('carries the token %j unchanged', (token, address) => {
    expect(storefrontAddress('https://shop.example.com', token)).toBe(address);
  });
});

function props(overrides: Partial<EmbeddedWebViewProps> = {}): EmbeddedWebViewProps {
  return {
    initialUrl: 'https://shop.example.com/webview?type_platform=android&token=t1',
    onCreated: jest.fn(),
    onNavigation: jest.fn((): NavigationDecision => 'allow'),
    onLoadError: jest.fn(),
    ...overrides,
  };
}

describe('the embedded web view', () => {
  // The app is in front.
  beforeEach(() => moveApp('active'));

  test.each([
    ['javaScriptEnabled', true],
    ['mediaPlaybackRequiresUserAction', true],
    ['webviewDebuggingEnabled', false],
    ['domStorageEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['setSupportMultipleWindows', true],
    ['scalesPageToFit', true],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['userAgent', ''],
    ['allowsFullscreenVideo', true],
    ['geolocationEnabled', false],
    ['allowsInlineMediaPlayback', false],
    ['allowsBackForwardNavigationGestures', false],
    ['downloadingMessage', 'Загрузка файла началась'],
    [
      'lackPermissionToDownloadMessage',
      'Не удалось скачать файл. Пожалуйста, разрешите приложению доступ к памяти и повторите загрузку.',
    ],
    ['messagingEnabled', false],
    ['injectedJavaScript', undefined],
    ['injectedJavaScriptBeforeContentLoaded', undefined],
  ])('reaches the native view with %s = %j', async (prop, value) => {
    await render(<EmbeddedWebView {...props()} />);
    expect(nativeWebView().props[prop]).toBe(value);
  });

  test('with the location setting off, refuses a page the location without asking Android', async () => {
    await render(<EmbeddedWebView {...props()} />);
    const phone = new FakePhonePermissions(
      33,
      declaredWebPermissions({ location: false, camera: false }),
    );
    expect(pageAsksForLocation(nativeWebView().props, phone)).toBe(false);
    expect(phone.requests).toEqual([]);
  });

  test('loads the initial address unrouted; later navigations go to the callback and are carried out', async () => {
    const onNavigation = jest.fn((request: { url: string }) =>
      request.url.startsWith('tel:') ? 'block' : 'allow',
    );
    await render(<EmbeddedWebView {...props({ onNavigation })} />);
    const engine = await FakeWebEngine.attach();
    expect(onNavigation).not.toHaveBeenCalled();

    await expect(engine.navigate('https://shop.example.com/cart')).resolves.toBe(true);
    await expect(engine.navigate('tel:+70000000000')).resolves.toBe(false);

    // The library's held-back navigations carry no frame flag, so every request is a main-frame one.
    expect(onNavigation.mock.calls.map(([request]) => request)).toEqual([
      { url: 'https://shop.example.com/cart', isMainFrame: true },
      { url: 'tel:+70000000000', isMainFrame: true },
    ]);
    expect(engine.history).toEqual([
      'https://shop.example.com/webview?type_platform=android&token=t1',
      'https://shop.example.com/cart',
    ]);
  });

  test('a new window is routed as a main-frame request: allowed ones load in this view, blocked ones do not', async () => {
    const onNavigation = jest.fn((request: { url: string }) =>
      request.url.includes('blocked') ? 'block' : 'allow',
    );
    await render(<EmbeddedWebView {...props({ onNavigation })} />);
    const engine = await FakeWebEngine.attach();

    await engine.openWindow('https://blocked.example.com/');
    expect(onNavigation).toHaveBeenLastCalledWith({
      url: 'https://blocked.example.com/',
      isMainFrame: true,
    });
    await engine.openWindow('https://shop.example.com/promo');
    expect(engine.sourceLoads).toEqual(['https://shop.example.com/promo']);
    expect(engine.currentUrl).toBe('https://shop.example.com/promo');
  });

  test('every allowed window loads, also the address of the last one after the user moved on', async () => {
    await render(<EmbeddedWebView {...props()} />);
    const engine = await FakeWebEngine.attach();

    await engine.openWindow('https://shop.example.com/promo');
    await engine.navigate('https://shop.example.com/cart');
    await engine.openWindow('https://shop.example.com/promo');
    await engine.navigate('https://shop.example.com/cart');
    await engine.openWindow('https://shop.example.com/promo');

    expect(engine.sourceLoads).toEqual([
      'https://shop.example.com/promo',
      'https://shop.example.com/promo',
      'https://shop.example.com/promo',
    ]);
    expect(engine.currentUrl).toBe('https://shop.example.com/promo');
    expect(nativeWebView().props.newSource.headers ?? []).toEqual([]);
  });

  test.each([
    ['the start page', undefined],
    ['a page the user went to', 'https://shop.example.com/promo'],
  ])('an allowed window to the page on screen (%s) loads it again', async (_, page) => {
    await render(<EmbeddedWebView {...props()} />);
    const engine = await FakeWebEngine.attach();
    if (page) await engine.navigate(page);
    const history = [...engine.history];

    await engine.openWindow(engine.currentUrl!);

    expect(engine.reloads).toEqual([history[history.length - 1]]);
    expect(engine.history).toEqual(history);
    // And a window elsewhere afterwards still loads.
    await engine.openWindow('https://shop.example.com/cart');
    expect(engine.currentUrl).toBe('https://shop.example.com/cart');
  });

  test.each([
    'data:text/html,<script>alert(1)</script>',
    'javascript:alert(document.cookie)',
    'file:///data/data/com.example.quorvane/shared_prefs/x.xml',
    'content://com.example.provider/secret',
    'bankapp://pay?x=1',
  ])('an allowed window to %s loads nothing', async (target) => {
    const onNavigation = jest.fn((): NavigationDecision => 'allow');
    await render(<EmbeddedWebView {...props({ onNavigation })} />);
    const engine = await FakeWebEngine.attach();
    await engine.openWindow(target);
    expect(onNavigation).toHaveBeenCalledWith({ url: target, isMainFrame: true });
    expect(engine.sourceLoads).toEqual([]);
  });

  test('when the renderer dies, a new view opens the initial address and hands over its own controller', async () => {
    const onCreated = jest.fn();
    await render(<EmbeddedWebView {...props({ onCreated })} />);
    const engine = await FakeWebEngine.attach();
    await engine.openWindow('https://shop.example.com/promo');
    const dead = nativeWebView();

    await engine.killRenderer();

    const view = nativeWebView();
    expect(view).not.toBe(dead);
    expect(view.props.newSource).toEqual({
      uri: 'https://shop.example.com/webview?type_platform=android&token=t1',
    });
    expect(onCreated).toHaveBeenCalledTimes(2);
    const [[before], [after]] = onCreated.mock.calls;
    await expect(before.canGoBack()).rejects.toBeInstanceOf(WebViewRemovedError);
    const revived = await FakeWebEngine.attach();
    await revived.navigate('https://shop.example.com/cart');
    await expect(after.canGoBack()).resolves.toBe(true);
  });

  test.each([
    [
      'that reported its address',
      (engine: FakeWebEngine) => engine.openWindow('https://shop.example.com/promo'),
    ],
    ['that never navigated', (engine: FakeWebEngine) => engine.openWindowWithoutAddress()],
  ])('the app outlives a renderer loss after a window %s', async (_, openWindow) => {
    await render(<EmbeddedWebView {...props()} />);
    const engine = await FakeWebEngine.attach();
    await openWindow(engine);
    const dead = nativeWebView();

    await engine.killRenderer();

    expect(nativeWebView()).not.toBe(dead);
  });

  test('each window is released once it has reported its address', async () => {
    await render(<EmbeddedWebView {...props()} />);
    const engine = await FakeWebEngine.attach();
    await engine.openWindow('https://shop.example.com/promo');
    await engine.openWindow('https://blocked.example.com/');
    expect(engine.liveWindows).toBe(0);
  });

  test('a renderer lost in the background is replaced when the user comes back', async () => {
    const onCreated = jest.fn();
    await render(<EmbeddedWebView {...props({ onCreated })} />);
    const engine = await FakeWebEngine.attach();
    const dead = nativeWebView();
    moveApp('background');

    await engine.killRenderer();
    expect(nativeWebView()).toBe(dead);

    await act(async () => moveApp('active'));
    expect(nativeWebView()).not.toBe(dead);
    expect(onCreated).toHaveBeenCalledTimes(2);
  });

  test('a view whose renderer dies before its page ever loaded is not replaced again', async () => {
    const onCreated = jest.fn();
    await render(<EmbeddedWebView {...props({ onCreated })} />);
    await (await FakeWebEngine.attach()).killRenderer();
    const replacement = nativeWebView();

    await (await FakeWebEngine.attach({ loaded: false })).killRenderer();

    expect(nativeWebView()).toBe(replacement);
    expect(onCreated).toHaveBeenCalledTimes(2);
  });

  test('passes a main-frame failure on with the engine description and keeps the engine page', async () => {
    const onLoadError = jest.fn();
    const screen = await render(<EmbeddedWebView {...props({ onLoadError })} />);
    const engine = await FakeWebEngine.attach();
    await engine.failLoad('net::ERR_INTERNET_DISCONNECTED');
    expect(onLoadError).toHaveBeenCalledWith({
      url: 'https://shop.example.com/webview?type_platform=android&token=t1',
      description: 'net::ERR_INTERNET_DISCONNECTED',
    });
    // No error view of the library's own over the page.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  test('sub-resource and HTTP-status failures reach no callback', async () => {
    const onLoadError = jest.fn();
    await render(<EmbeddedWebView {...props({ onLoadError })} />);
    await act(async () => {
      nativeWebView().props.onLoadingSubResourceError({
        nativeEvent: { url: 'https://cdn.example.com/a.png', description: 'net::ERR_FAILED' },
      });
      nativeWebView().props.onHttpError({
        nativeEvent: { url: 'https://shop.example.com/', statusCode: 500, description: 'Error' },
      });
    });
    expect(onLoadError).not.toHaveBeenCalled();
  });

  test('hands over its controller once, keeps the view and its address across re-renders, and says when it is removed', async () => {
    const onCreated = jest.fn();
    const screen = await render(<EmbeddedWebView {...props({ onCreated })} />);
    const view = nativeWebView();
    await screen.rerender(
      <EmbeddedWebView
        {...props({
          onCreated,
          initialUrl: 'https://shop.example.com/webview?type_platform=android&token=t2',
        })}
      />,
    );
    expect(nativeWebView()).toBe(view);
    expect(view.props.newSource.uri).toContain('token=t1');
    expect(onCreated).toHaveBeenCalledTimes(1);

    const controller = onCreated.mock.calls[0][0];
    await expect(controller.canGoBack()).resolves.toBe(false);
    await screen.rerender(<View />);
    expect(nativeWebViews()).toHaveLength(0);
    await expect(controller.canGoBack()).rejects.toBeInstanceOf(WebViewRemovedError);
    await expect(controller.goBack()).rejects.toBeInstanceOf(WebViewRemovedError);
  });
});

describe("the installed library's windows", () => {
  // onCreateWindow as react-native-webview 14.0.1 ships it (RNCWebChromeClient.java:86-111).
  const shipped = `
    @Override
    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) {
        final WebView newWebView = new WebView(view.getContext());
        if(mHasOnOpenWindowEvent) {
            newWebView.setWebViewClient(new WebViewClient(){
            @Override
            public boolean shouldOverrideUrlLoading (WebView subview, String url) {
                WritableMap event = Arguments.createMap();
                event.putString("targetUrl", url);
                ((RNCWebView) view).dispatchEvent(view, new TopOpenWindowEvent(0, event));
                return true;
            }
            });
        }
        return true;
    }`;

  test('as shipped, a window keeps the default answer to a renderer loss and is never destroyed', () => {
    expect(readWindowClient(shipped)).toEqual({
      answersRendererGone: false,
      releasedAfterReport: false,
    });
  });

  test('as installed (patches/), a window answers a renderer loss and is released after its report', () => {
    expect(readWindowClient()).toEqual({ answersRendererGone: true, releasedAfterReport: true });
  });
});
