import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { defaultMessaging } from '../src/platform/push';
import { type WebViewController } from '../src/platform/webView';
import { deferred, fakeMessaging } from './fakes/pushMessaging';
import { showScreen } from './fakes/screen';
import { FakeWebEngine } from './fakes/webEngine';

jest.mock('../src/platform/push', () => ({
  ...jest.requireActual('../src/platform/push'),
  defaultMessaging: jest.fn(),
}));

const STOREFRONT = 'https://shop.example.com/webview?type_platform=android&token=t';
let exitApp: jest.SpyInstance;

beforeEach(() => {
  jest
    .mocked(defaultMessaging)
    .mockReturnValue(fakeMessaging({ getToken: async () => 't' }).messaging);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

async function storefront() {
  const app = await showScreen();
  await act(async () => undefined);
  const engine = await FakeWebEngine.attach();
  return { app, engine };
}

describe('the back button', () => {
  test('steps back through two earlier pages, then closes the app', async () => {
    const { engine } = await storefront();
    await engine.navigate('https://shop.example.com/catalog');
    await engine.navigate('https://shop.example.com/item/1');

    await pressBack();
    await engine.carryOutCommands();
    expect(engine.currentUrl).toBe('https://shop.example.com/catalog');
    await pressBack();
    await engine.carryOutCommands();
    expect(engine.currentUrl).toBe(STOREFRONT);
    expect(exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(engine.currentUrl).toBe(STOREFRONT);
  });

  test('on the first page closes the app at once', async () => {
    await storefront();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a blocked outside link leaves the history as it was; an allowed one is stepped back from', async () => {
    const { engine } = await storefront();
    await engine.navigate('tel:+79990000000');
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);

    await engine.navigate('https://shop.example.com/cart');
    await pressBack();
    await engine.carryOutCommands();
    expect(engine.currentUrl).toBe(STOREFRONT);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('two quick presses each ask their own can-go-back', async () => {
    const { app, engine } = await storefront();
    await engine.navigate('https://shop.example.com/catalog');
    const asked: ReturnType<typeof deferred<boolean>>[] = [];
    const controller: WebViewController = {
      canGoBack: () => {
        const answer = deferred<boolean>();
        asked.push(answer);
        return answer.promise;
      },
      goBack: jest.fn(async () => undefined),
      showsFullscreen: () => false,
      leaveFullscreen: jest.fn(async () => undefined),
    };
    app.state._webViewController = controller;

    await pressBack();
    await pressBack();
    expect(asked).toHaveLength(2);
    await act(async () => {
      asked[0]!.resolve(true);
      asked[1]!.resolve(false);
    });
    expect(controller.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('in the offline view is not intercepted: the app closes without asking the web view', async () => {
    const { app, engine } = await storefront();
    await engine.navigate('https://shop.example.com/catalog');
    await engine.failLoad('net::ERR_INTERNET_DISCONNECTED');
    await app.nextFrame();
    const canGoBack = jest.spyOn(app.state._webViewController!, 'canGoBack');

    await pressBack();
    expect(canGoBack).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before any web view handed over a controller', undefined],
    [
      'when the controller cannot answer',
      {
        canGoBack: () => Promise.reject(new Error('gone')),
        goBack: jest.fn(),
        showsFullscreen: () => false,
        leaveFullscreen: jest.fn(),
      },
    ],
  ])('closes the app %s', async (_, controller) => {
    jest
      .mocked(defaultMessaging)
      .mockReturnValue(fakeMessaging({ getToken: () => new Promise(() => undefined) }).messaging);
    const app = await showScreen();
    app.state._webViewController = controller;
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('closes the app on the waiting view shown again after the web view was removed', async () => {
    let runs = 0;
    jest
      .mocked(defaultMessaging)
      .mockImplementation(
        () => fakeMessaging({ getToken: async () => (++runs === 1 ? 't' : null) }).messaging,
      );
    const { app, engine } = await storefront();
    await engine.navigate('https://shop.example.com/catalog');
    await engine.failLoad('net::ERR_CONNECTION_RESET');
    await app.nextFrame();
    await act(async () => undefined);

    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the back button while a video fills the screen', () => {
  test('leaves full screen on the same page first; the next press steps back', async () => {
    const { engine } = await storefront();
    await engine.navigate('https://shop.example.com/item/1');
    expect(await engine.enterFullscreen()).toBe(true);

    await pressBack();
    await engine.carryOutCommands();
    expect(engine.fullscreen).toBe(false);
    expect(engine.currentUrl).toBe('https://shop.example.com/item/1');

    await pressBack();
    await engine.carryOutCommands();
    expect(engine.currentUrl).toBe(STOREFRONT);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('on the first page leaves full screen and keeps the app; the next press closes it', async () => {
    const { engine } = await storefront();
    await engine.enterFullscreen();

    await pressBack();
    await engine.carryOutCommands();
    expect(engine.fullscreen).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('once the page has left full screen by itself, a press steps back as before', async () => {
    const { engine } = await storefront();
    await engine.navigate('https://shop.example.com/item/1');
    await engine.enterFullscreen();
    await engine.hideFullscreen();

    await pressBack();
    await engine.carryOutCommands();
    expect(engine.currentUrl).toBe(STOREFRONT);
  });
});
