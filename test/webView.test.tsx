/*
 * Renders EmbeddedWebView over a fake native view and plays the browser engine's part against it.
 * A test renders with props(), attaches a FakeWebEngine to the native view of that moment, drives
 * it (navigation, windows, downloads, renderer loss) and then checks the engine's records, the
 * callbacks or the native props. An engine belongs to the view it was attached to, so after a
 * replacement the test attaches a new one. The storefront address that such a view loads is
 * checked first, on its own.
 */
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  EmbeddedWebView,
  type EmbeddedWebViewProps,
  WebViewRemovedError,
} from '../src/platform/webView';
import type { NavigationDecision, NavigationRequest } from '../src/linkRouter';
import { storefrontAddress } from '../src/storefront';
import { declaredWebPermissions } from '../plugins/withWebPermissions';
import { moveApp } from './fakes/device';
import { FakePhonePermissions, pageAsksForLocation } from './fakes/pagePermissions';
import { shownToasts } from './fakes/toasts';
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
    // The token must come out byte for byte: with encodeURIComponent, "fcm:APA91b-x_Y" would
    // become "fcm%3AAPA91b-x_Y" and fail the second row.
    expect(storefrontAddress('https://shop.example.com', token)).toBe(address);
  });
});

/**
 * Gives every call fresh mocks, so calls counted in one test don't leak into another. Overrides
 * are spread last and win over the defaults, which allow every navigation.
 */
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

  // The names are those of the native view's props, not of EmbeddedWebView's own, so a default
  // that the library fills in is checked as well. A row with undefined passes both for a prop left
  // out and for one set to undefined.
  test.each([
    ['javaScriptEnabled', true],
    ['mediaPlaybackRequiresUserAction', true],
    ['webviewDebuggingEnabled', false],
    ['domStorageEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['setSupportMultipleWindows', false],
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
    // Refusing is not enough: an empty request list shows that the answer came without a
    // permission dialog being asked for.
    expect(phone.requests).toEqual([]);
  });

  test('loads the initial address unrouted; later navigations go to the callback and are carried out', async () => {
    const onNavigation = jest.fn((request: { url: string }) =>
      request.url.startsWith('tel:') ? 'block' : 'allow',
    );
    await render(<EmbeddedWebView {...props({ onNavigation })} />);
    const engine = await FakeWebEngine.attach();
    // Checked before the first navigate call, as later calls would hide a routed initial load.
    expect(onNavigation).not.toHaveBeenCalled();

    await expect(engine.navigate('https://shop.example.com/cart')).resolves.toBe(true);
    await expect(engine.navigate('tel:+70000000000')).resolves.toBe(false);

    expect(onNavigation.mock.calls.map(([request]) => request)).toEqual([
      { url: 'https://shop.example.com/cart', isMainFrame: true, hasUserGesture: true },
      { url: 'tel:+70000000000', isMainFrame: true, hasUserGesture: true },
    ]);
    // The tel: address is missing because the callback blocked it; the initial address is there
    // although the callback never saw it.
    expect(engine.history).toEqual([
      'https://shop.example.com/webview?type_platform=android&token=t1',
      'https://shop.example.com/cart',
    ]);
  });

  test("a frame's navigation reaches the callback with its frame and gesture flags", async () => {
    const onNavigation = jest.fn((_: NavigationRequest): NavigationDecision => 'block');
    await render(<EmbeddedWebView {...props({ onNavigation })} />);
    const engine = await FakeWebEngine.attach();

    // The two calls differ in `tapped` as well as in address, so a gesture flag fixed to either
    // value would fail one of them. Both come from an inner frame and must arrive with isMainFrame
    // false.
    await engine.navigate('tel:+70000000000', { frame: 'inner', tapped: false });
    await engine.navigate('sberpay://pay?order=1', { frame: 'inner', tapped: true });

    expect(onNavigation.mock.calls.map(([request]) => request)).toEqual([
      { url: 'tel:+70000000000', isMainFrame: false, hasUserGesture: false },
      { url: 'sberpay://pay?order=1', isMainFrame: false, hasUserGesture: true },
    ]);
    expect(engine.frameLoads).toEqual([]);
  });

  test('a window the page opens with a GET is put to the callback as a main-frame navigation and loads in this view when allowed', async () => {
    const onNavigation = jest.fn((request: { url: string }) =>
      request.url.includes('blocked') ? 'block' : 'allow',
    );
    await render(<EmbeddedWebView {...props({ onNavigation })} />);
    const engine = await FakeWebEngine.attach();

    await engine.openWindow('https://blocked.example.com/');
    expect(onNavigation).toHaveBeenLastCalledWith({
      url: 'https://blocked.example.com/',
      isMainFrame: true,
      hasUserGesture: true,
    });
    await engine.openWindow('https://shop.example.com/promo');
    await engine.navigate('https://shop.example.com/cart');
    // The same address is opened a second time after a visit to the cart. It has to load again, so
    // code that skips an address equal to the last window's would lose the third history entry.
    await engine.openWindow('https://shop.example.com/promo');

    // slice(1) drops the initial address. The blocked window left no entry, so what remains is
    // just the three allowed loads in order.
    expect(engine.history.slice(1)).toEqual([
      'https://shop.example.com/promo',
      'https://shop.example.com/cart',
      'https://shop.example.com/promo',
    ]);
  });

  // Each row brings its own check because the result shows in a different place: the posted form
  // moves the view to the payment address, while the written window leaves a document and no
  // address to compare.
  test.each([
    [
      'a form with target="_blank" and method="post"',
      { post: true },
      (engine: FakeWebEngine) => expect(engine.currentUrl).toBe('https://pay.example.com/3ds'),
    ],
    [
      "a window.open('') that the script writes into",
      { written: '<form action="https://pay.example.com/3ds" method="post">' },
      (engine: FakeWebEngine) =>
        expect(engine.writtenDocuments).toEqual([
          '<form action="https://pay.example.com/3ds" method="post">',
        ]),
    ],
  ])('%s shows to the shopper, and no window view stays alive', async (_, window, shown) => {
    await render(<EmbeddedWebView {...props()} />);
    const engine = await FakeWebEngine.attach();

    await engine.openWindow('https://pay.example.com/3ds', window);

    shown(engine);
    // A load in a window view that is not on screen would be recorded here, and the shopper would
    // never see that page.
    expect(engine.hiddenLoads).toEqual([]);
    expect(engine.liveWindows).toBe(0);
  });

  test('when the renderer dies, a new view opens the initial address and hands over its own controller', async () => {
    const onCreated = jest.fn();
    await render(<EmbeddedWebView {...props({ onCreated })} />);
    const engine = await FakeWebEngine.attach();
    await engine.navigate('https://shop.example.com/promo');
    // Kept to compare by identity later: a re-render of the same native view would pass a check of
    // its props alone.
    const dead = nativeWebView();

    await engine.killRenderer();

    const view = nativeWebView();
    expect(view).not.toBe(dead);
    // The shopper was on /promo when the renderer died, yet the new view starts from the initial
    // address, not from the last one visited.
    expect(view.props.newSource).toEqual({
      uri: 'https://shop.example.com/webview?type_platform=android&token=t1',
    });
    expect(onCreated).toHaveBeenCalledTimes(2);
    // Takes the first argument of each of the two calls: `before` is the dead view's controller,
    // `after` the replacement's.
    const [[before], [after]] = onCreated.mock.calls;
    await expect(before.canGoBack()).rejects.toBeInstanceOf(WebViewRemovedError);
    const revived = await FakeWebEngine.attach();
    // A fresh view has nothing to go back to, so one navigation is made first. The `true` below
    // then shows that `after` speaks to the new view.
    await revived.navigate('https://shop.example.com/cart');
    await expect(after.canGoBack()).resolves.toBe(true);
  });

  test.each([
    ['a GET', {}],
    ['a POST', { post: true }],
    ['one the script writes into', { written: '<p>' }],
  ])('the app outlives a renderer loss after a window with %s', async (_, window) => {
    await render(<EmbeddedWebView {...props()} />);
    const engine = await FakeWebEngine.attach();
    await engine.openWindow('https://shop.example.com/promo', window);
    // Taken after the window was opened, so the comparison below is with the view that is in place
    // when the renderer dies.
    const dead = nativeWebView();

    await engine.killRenderer();

    expect(nativeWebView()).not.toBe(dead);
  });

  test('a file the page made (a receipt as blob: or data:) is saved like any download, and one nothing can save says so', async () => {
    await render(<EmbeddedWebView {...props()} />);
    const engine = await FakeWebEngine.attach();
    const receipt = 'blob:https://shop.example.com/6c1f0c2e-8f0a-4d59-9a57-3a1d2f0e7b11';
    const invoice = 'data:application/pdf;base64,JVBERi0xLjQK';

    engine.download('https://shop.example.com/orders/1.pdf');
    engine.download(receipt);
    engine.download(invoice);
    // No saver takes ftp:, so this one is missing from `downloads` and adds the failure toast:
    // four calls give three downloads and four toasts, in call order.
    engine.download('ftp://files.example.com/price.xls');

    expect(engine.downloads).toEqual([
      { url: 'https://shop.example.com/orders/1.pdf', by: 'download manager' },
      { url: receipt, by: 'page file saver' },
      { url: invoice, by: 'page file saver' },
    ]);
    expect(shownToasts.map(({ text }) => text)).toEqual([
      'Загрузка файла началась',
      'Загрузка файла началась',
      'Загрузка файла началась',
      'Не удалось скачать файл.',
    ]);
  });

  test('a sign-in made by a script, with no page loaded since, survives the app going to the background and its process ending', async () => {
    await render(<EmbeddedWebView {...props()} />);
    const engine = await FakeWebEngine.attach();
    // fetch('/login') answered with Set-Cookie: no page finished loading after it.
    engine.cookies.set('session', 'signed-in');

    moveApp('background');
    // Runs straight after the move to the background with nothing awaited between, so the cookie
    // must be stored during that move. A save put off to a later promise would come too late and
    // the session would be gone.
    engine.cookies.processEnds();

    expect(engine.cookies.get('session')).toBe('signed-in');
  });

  test('a renderer lost in the background is replaced when the user comes back', async () => {
    const onCreated = jest.fn();
    await render(<EmbeddedWebView {...props({ onCreated })} />);
    const engine = await FakeWebEngine.attach();
    const dead = nativeWebView();
    moveApp('background');

    await engine.killRenderer();
    // Still the dead view: replacement waits until the app is in front again.
    expect(nativeWebView()).toBe(dead);

    // The move happens inside act so that React finishes the re-render it causes before the view
    // is looked up again.
    await act(async () => moveApp('active'));
    expect(nativeWebView()).not.toBe(dead);
    expect(onCreated).toHaveBeenCalledTimes(2);
  });

  test('a view whose renderer dies before its page ever loaded is not replaced again', async () => {
    const onCreated = jest.fn();
    await render(<EmbeddedWebView {...props({ onCreated })} />);
    await (await FakeWebEngine.attach()).killRenderer();
    const replacement = nativeWebView();

    // The first loss hit a loaded page and was made good. This one comes before the replacement
    // loaded anything, and replacing again could go on without end if the page itself kills the
    // renderer.
    await (await FakeWebEngine.attach({ loaded: false })).killRenderer();

    expect(nativeWebView()).toBe(replacement);
    // Two controllers in all: the first view's and its single replacement's.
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
      // The handlers are called straight on the native props with the event shape the native side
      // sends, so the library's own wrapping is in the path too.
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
    // Only initialUrl changes, from t1 to t2. A view that followed it would reload and lose the
    // shopper's page, so the address is read once, when the view is made.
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
    // Asked while the view is still there, so the rejections after its removal can't come from a
    // controller that never worked.
    await expect(controller.canGoBack()).resolves.toBe(false);
    // Rendering a plain View in its place unmounts the web view, while the test keeps hold of the
    // controller.
    await screen.rerender(<View />);
    expect(nativeWebViews()).toHaveLength(0);
    await expect(controller.canGoBack()).rejects.toBeInstanceOf(WebViewRemovedError);
    await expect(controller.goBack()).rejects.toBeInstanceOf(WebViewRemovedError);
  });
});
