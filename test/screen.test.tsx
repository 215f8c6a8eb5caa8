/*
 * Mounts the app's screen over a fake push service and a fake web engine, and checks which view is
 * shown: waiting, storefront or offline. Every request for a token adds a pending entry to runs,
 * so its length counts the registration runs and its order is the order they started. A test first
 * settles a run with a token, because the engine can attach only once the storefront's web view
 * exists. It then makes loads fail and moves to the next frame, when a requested composition takes
 * place. The remaining tests cover insets, keyboard and text colours.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CERTIFICATE_ERROR_TEXT } from '../src/certificateError';
import { OFFLINE_TEXT, WAITING_TEXT } from '../src/main';
import { PageFrame, SafeAreaInset, TopBar } from '../src/platform/layout';
import { defaultMessaging } from '../src/platform/push';
import { runtimeSettings } from '../src/platform/settings';
import { contrastRatio } from '../src/screenColours';
import { nativeWebView, nativeWebViews, FakeWebEngine } from './fakes/webEngine';
import { deferred, type Deferred, fakeMessaging } from './fakes/pushMessaging';
import { showScreen } from './fakes/screen';
import { shownToasts } from './fakes/toasts';

// Only defaultMessaging is replaced; the module's other exports stay real. The mock returns
// nothing useful until beforeEach gives it an implementation.
jest.mock('../src/platform/push', () => ({
  ...jest.requireActual('../src/platform/push'),
  defaultMessaging: jest.fn(),
}));

/** Every registration run gets its own pending token, resolved by the test. */
let runs: Deferred<string | null>[];

// Starts each test with an empty list, so runs[0] is the run of that test's first composition.
beforeEach(() => {
  runs = [];
  jest.mocked(defaultMessaging).mockImplementation(
    () =>
      fakeMessaging({
        // The run is recorded at the moment the token is asked for and stays pending until settle
        // is called, which lets a test finish runs in any order.
        getToken: () => {
          const run = deferred<string | null>();
          runs.push(run);
          return run.promise;
        },
      }).messaging,
  );
});

/**
 * Ends a run in one of three ways: a string delivers a token, null completes without one, and an
 * Error rejects. The async act lets the promise's callbacks and the renders they cause finish
 * before the test goes on.
 */
async function settle(run: Deferred<string | null> | undefined, token: string | null | Error) {
  // Indexing past the end of runs gives undefined. Throwing here tells a run that never started
  // from one whose result was ignored.
  if (!run) throw new Error('no such run');
  await act(async () => {
    if (token instanceof Error) run.reject(token);
    else run.resolve(token);
  });
}

/**
 * Reads the current native view at each call, and fails while no web view is shown.
 */
const storefrontUrl = () => nativeWebView().props.newSource.uri as string;

describe('the screen', () => {
  test('shows the waiting view until the first run delivers a token, then the storefront without a new composition', async () => {
    await showScreen();
    expect(screen.getByText(WAITING_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(nativeWebViews()).toHaveLength(0);

    await settle(runs[0], 'abc');

    expect(screen.queryByText(WAITING_TEXT)).not.toBeOnTheScreen();
    expect(storefrontUrl()).toBe(
      'https://shop.example.com/webview?type_platform=android&token=abc',
    );
    // The token's arrival changes the view without a new composition, which would have started a
    // second run.
    expect(runs).toHaveLength(1);
  });

  test.each([
    ['fails', new Error('SERVICE_NOT_AVAILABLE')],
    ['completes without a token', null],
  ])('stays on the waiting view for good when the first run %s', async (_, outcome) => {
    const app = await showScreen();
    await settle(runs[0], outcome);
    // Gives a retry the chance to happen: if the failed run had asked for another composition, it
    // would take place in this frame and add a run.
    await app.nextFrame();

    expect(screen.getByText(WAITING_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(runs).toHaveLength(1);
    expect(app.pendingFrames()).toBe(0);
  });

  test('a re-render of the host for any other reason composes nothing and starts no run', async () => {
    const app = await showScreen();
    await settle(runs[0], 'abc');
    await app.rerender(<app.host.HostRoot />);
    expect(runs).toHaveLength(1);
  });

  test('load errors before the next frame give one composition and one new run; the page stays', async () => {
    const app = await showScreen();
    await settle(runs[0], 'first');
    const engine = await FakeWebEngine.attach();
    const view = nativeWebView();

    await engine.failLoad('net::ERR_NAME_NOT_RESOLVED');
    await engine.failLoad('net::ERR_CONNECTION_RESET');
    await engine.failLoad('net::ERR_TIMED_OUT');
    // Failures only ask for a composition. None has happened yet, so the count is still that of
    // the first one.
    expect(runs).toHaveLength(1);
    await app.nextFrame();

    expect(runs).toHaveLength(2);
    // None of the three failures is the disconnected one, which alone among those tested here sets
    // this flag.
    expect(app.state._offline).toBe(false);
    // While the new run is pending the storefront keeps the previous token and its view.
    expect(nativeWebView()).toBe(view);
    expect(storefrontUrl()).toContain('token=first');
  });

  test("a main-frame certificate error tells the shopper to check the phone's date and time, once, and the page stays", async () => {
    const app = await showScreen();
    await settle(runs[0], 'first');
    const engine = await FakeWebEngine.attach();
    const view = nativeWebView();

    // Neither a refused certificate inside a frame of the page nor an ordinary failed load may
    // show the message.
    await engine.refuseCertificate('SSL_UNTRUSTED', {
      url: 'https://ads.example.net/frame',
      mainFrame: false,
    });
    await engine.failLoad('net::ERR_NAME_NOT_RESOLVED');
    expect(shownToasts).toEqual([]);

    await engine.refuseCertificate('SSL_DATE_INVALID', { url: 'https://shop.example.com/cart' });
    await app.nextFrame();
    // Picks the newest run by position. Its token makes the storefront update once more, which
    // must not repeat the message.
    await settle(runs[runs.length - 1], 'second');

    expect(shownToasts).toEqual([{ text: CERTIFICATE_ERROR_TEXT, duration: 'long' }]);
    expect(nativeWebView()).toBe(view);
    // The failed load and the refused certificate fell before the same frame, so together they
    // started one new run.
    expect(runs).toHaveLength(2);
    expect(app.state._offline).toBe(false);

    // Another refusal shows the message again: it appears once for each error, not once for the
    // screen's lifetime.
    await engine.refuseCertificate('SSL_EXPIRED', { url: 'https://shop.example.com/cart' });
    expect(shownToasts).toHaveLength(2);
  });

  test('a stale run completing after a newer one started changes nothing', async () => {
    const app = await showScreen();
    await settle(runs[0], 'first');
    const engine = await FakeWebEngine.attach();
    await engine.failLoad('net::ERR_FAILED');
    await app.nextFrame();
    await engine.failLoad('net::ERR_FAILED');
    await app.nextFrame();
    // One run from the first composition and one from each failure, as each had a frame of its
    // own.
    expect(runs).toHaveLength(3);

    // The newest run fails (would show the waiting view), the middle one then brings a token late.
    await settle(runs[2], new Error('boom'));
    expect(screen.getByText(WAITING_TEXT)).toBeOnTheScreen();
    await settle(runs[1], 'late');
    expect(screen.getByText(WAITING_TEXT)).toBeOnTheScreen();
    expect(nativeWebViews()).toHaveLength(0);
  });

  test('a later run that yields no token gives way to the waiting view for good', async () => {
    const app = await showScreen();
    await settle(runs[0], 'first');
    const engine = await FakeWebEngine.attach();
    await engine.failLoad('net::ERR_FAILED');
    await app.nextFrame();
    await settle(runs[1], null);

    expect(nativeWebViews()).toHaveLength(0);
    expect(screen.getByText(WAITING_TEXT)).toBeOnTheScreen();
    await app.nextFrame();
    // The frame above would have carried out another composition. The count stays at two, so a run
    // without a token leads to no retry.
    expect(runs).toHaveLength(2);
  });

  test('the disconnected description brings the offline view for good, and no run starts again', async () => {
    const app = await showScreen();
    await settle(runs[0], 'first');
    const engine = await FakeWebEngine.attach();

    await engine.failLoad('net::ERR_INTERNET_DISCONNECTED');
    // The flag is set by the failure itself; the view follows at the next frame.
    expect(app.state._offline).toBe(true);
    await app.nextFrame();

    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();
    expect(nativeWebViews()).toHaveLength(0);
    // Composing the offline view starts no run, unlike the composition that follows other load
    // errors.
    expect(runs).toHaveLength(1);

    // A run that completes now, or any later composition, leaves the offline view in place.
    await settle(runs[0], 'again');
    await app.rerender(<app.host.HostRoot />);
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
    expect(runs).toHaveLength(1);
  });

  test('a screen shown again after its activity was destroyed starts afresh', async () => {
    const app = await showScreen();
    await settle(runs[0], 'first');
    const engine = await FakeWebEngine.attach();
    await engine.failLoad('net::ERR_INTERNET_DISCONNECTED');
    await app.nextFrame();
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
    // Keeps the old state object, so that identity can show the new screen has its own and not the
    // old one reset.
    const offline = app.state;

    await app.recreateActivity();

    expect(app.state).not.toBe(offline);
    expect(app.state._offline).toBe(false);
    expect(app.state._webViewController).toBeUndefined();
    expect(screen.getByText(WAITING_TEXT)).toBeOnTheScreen();
    // The second run comes from the new screen's first composition.
    expect(runs).toHaveLength(2);
    await settle(runs[1], 'second');
    expect(storefrontUrl()).toContain('token=second');
  });

  test('a frame the old screen asked for composes nothing once it is gone', async () => {
    const app = await showScreen();
    await settle(runs[0], 'first');
    const engine = await FakeWebEngine.attach();
    // Asks for a frame and leaves it outstanding while the activity is replaced. When the frame
    // comes, its screen is gone; a composition there would make a third run.
    await engine.failLoad('net::ERR_FAILED');
    await app.recreateActivity();
    await app.nextFrame();
    // Only the new screen's first composition started a run.
    expect(runs).toHaveLength(2);
    expect(app.states).toHaveLength(2);
  });

  test('the top bar is the status-bar strip; the page ends above the navigation bar, or at the keyboard top while it shows', async () => {
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 720 },
          insets: { top: 24, bottom: 48, left: 16, right: 0 },
        }}
      >
        <PageFrame
          topBar={<TopBar toolbarHeight={0} />}
          body={
            <SafeAreaInset edges={['left', 'right', 'bottom']}>
              <View />
            </SafeAreaInset>
          }
        />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('top-bar')).toHaveStyle({ height: 24 });
    // These are functions because the styles change with the keyboard and must be read again each
    // time.
    const inset = () => StyleSheet.flatten(screen.getByTestId('safe-area-inset').props.style);
    // How far above the screen's lower edge the page (the inset's content) ends.
    const pageBottom = () =>
      StyleSheet.flatten(screen.getByTestId('page-body').props.style).marginBottom +
      inset().paddingBottom;
    // The top edge is not among the inset's edges, so the 24 px go to the top bar alone and are
    // not added a second time here.
    expect(inset()).toMatchObject({ paddingTop: 0, paddingLeft: 16, paddingRight: 0 });
    expect(pageBottom()).toBe(48);

    // React Native reports the keyboard's height above the navigation bar.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 372, width: 360 },
      });
    });
    // 300 px of keyboard above a 48 px navigation bar make 348 px, which agrees with a keyboard
    // top at 372 on a screen 720 px high.
    expect(pageBottom()).toBe(348);
    // The margin now carries the whole distance. If the inset kept its 48 px, the page would end
    // at 396 px, leaving a gap above the keyboard.
    expect(inset()).toMatchObject({ paddingLeft: 16, paddingBottom: 0 });

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { height: 0, screenX: 0, screenY: 720, width: 360 },
      });
    });
    expect(pageBottom()).toBe(48);
  });

  test.each(['#2E7D32', '#FFF8E1'])(
    'on the screen colour %s, the waiting and the offline view draw text that stands out',
    async (colour) => {
      // Replaced before the screen is shown, so that the first composition already sees this
      // colour.
      jest.replaceProperty(runtimeSettings, 'screenBackgroundColor', colour);
      const app = await showScreen();
      // The pattern matches any text, and getByText fails on more than one match, so this also
      // requires each view to show a single text.
      const shown = () => ({
        background: StyleSheet.flatten(screen.getByTestId('app-shell').props.style).backgroundColor,
        text: StyleSheet.flatten(screen.getByText(/./).props.style).color as string,
      });
      const waiting = shown();
      expect(waiting.background).toBe(colour);
      expect(contrastRatio(waiting.text, colour)).toBeGreaterThanOrEqual(4.5);
      expect(screen.getByTestId('spinner').props.color).toBe(waiting.text);

      await settle(runs[0], 'first');
      const engine = await FakeWebEngine.attach();
      await engine.failLoad('net::ERR_INTERNET_DISCONNECTED');
      await app.nextFrame();
      expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
      // The same background and text colour as the waiting view, so the contrast measured above
      // holds for the offline view too.
      expect(shown()).toEqual(waiting);
    },
  );

  test('the keyboard showing composes nothing and starts no run', async () => {
    const app = await showScreen();
    await settle(runs[0], 'abc');
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 340, width: 320 },
      });
    });
    // Showing the keyboard must not even ask for a composition; a pending frame would lead to a
    // new run later.
    expect(app.pendingFrames()).toBe(0);
    expect(runs).toHaveLength(1);
  });
});
