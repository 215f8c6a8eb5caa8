/* eslint-disable @typescript-eslint/no-require-imports -- each start needs a fresh module registry */
import type * as TestingLibrary from '@testing-library/react-native';

import type { Deferred } from './fakes/pushMessaging';

/**
 * A fresh start of the program in a new process: new modules (the fakes of the native side
 * among them), a new host. The phone runs Android 14, and notifications are not granted yet.
 */
function startProgram() {
  jest.resetModules();
  const program = {
    main: require('../src/main') as typeof import('../src/main'),
    host: require('../src/platform/host') as typeof import('../src/platform/host'),
    rn: require('react-native') as typeof import('react-native'),
    testing: require('@testing-library/react-native/pure') as typeof TestingLibrary,
    firebase: require('./fakes/firebaseApp') as typeof import('./fakes/firebaseApp'),
    messaging: require('./fakes/firebaseMessaging') as typeof import('./fakes/firebaseMessaging'),
    device: require('./fakes/device') as typeof import('./fakes/device'),
    deferred: (require('./fakes/pushMessaging') as typeof import('./fakes/pushMessaging')).deferred,
  };
  jest.spyOn(program.rn.Platform, 'Version', 'get').mockReturnValue(34);
  const initialisation: Deferred<void> = program.deferred<void>();
  program.firebase.nativeInitializeApp.mockReturnValue(initialisation.promise);
  // What the entry file does.
  const started = program.main.main().catch(program.main.showStartupFailure);
  cleanup = program.testing.cleanup;
  /** A new activity: created, and resumed unless `resume` says otherwise. */
  const showScreen = (resume: (step: () => Promise<void>) => Promise<void> = program.testing.act) =>
    program.device.showActivity(
      () => program.testing.render(<program.host.appHost.HostRoot />),
      resume,
    );
  return { ...program, initialisation, started, showScreen };
}

const STOREFRONT = 'https://shop.example.com/webview?type_platform=android&token=native-token';

/** The address of the storefront web view on `screen`, if it shows one. */
const shownAddress = (screen: TestingLibrary.RenderResult) =>
  screen.container.queryAll((node) => node.type === 'RNCWebView')[0]?.props.newSource.uri;

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

// The first start transforms React Native and the app, and renders for the first time, which on
// a cold cache can take longer than a test may; a start made here pays for it, and the tests'
// own starts reuse the transformed modules.
beforeAll(async () => {
  const program = startProgram();
  await program.showScreen();
  await program.testing.act(async () => {
    program.initialisation.resolve();
    await program.started;
  });
  await cleanup?.();
}, 60_000);

describe('start-up', () => {
  test('composes the screen only once the push service is initialised under the instance name', async () => {
    const program = startProgram();
    const screen = await program.showScreen();
    expect(screen.toJSON()).toBeNull();
    expect(program.device.device.prompts).toEqual([]);
    expect(program.firebase.nativeInitializeApp).toHaveBeenCalledWith(
      expect.objectContaining({ projectId: 'example-shop' }),
      'com.example.push',
    );

    await program.testing.act(async () => {
      program.initialisation.resolve();
      await program.started;
    });

    expect(program.device.device.prompts).toEqual(['android.permission.POST_NOTIFICATIONS']);
    expect(shownAddress(screen)).toBe(STOREFRONT);
  });

  test('when the initialisation fails, shows the start-up failure message and never composes the screen', async () => {
    const program = startProgram();
    const screen = await program.showScreen();

    const failure = new Error("Firebase App named 'com.example.push' already exists");
    await program.testing.act(async () => {
      program.initialisation.reject(failure);
      await expect(program.started).rejects.toBe(failure);
    });

    expect(await screen.findByText(program.main.STARTUP_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText(program.main.WAITING_TEXT)).toBeNull();
    expect(program.device.device.prompts).toEqual([]);
  });

  test('a process started for a push message composes nothing; the screen shown later registers', async () => {
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    const program = startProgram();
    await program.testing.act(async () => {
      program.initialisation.resolve();
      await program.started;
    });

    // Android's messaging service runs the library's background task with the message.
    await program.testing.act(async () => {
      program.rn.AppRegistry.startHeadlessTask(1, program.messaging.HEADLESS_TASK, {
        data: { promo: '1' },
      });
    });
    expect(program.messaging.getToken).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();

    // Later the user opens the app in the same process. JavaScript runs already, so the screen
    // composes as the activity is created, before React Native holds it: nothing is asked yet.
    const screen = await program.showScreen(async () => undefined);
    expect(program.device.device.prompts).toEqual([]);
    expect(screen.getByText(program.main.WAITING_TEXT)).toBeTruthy();

    // The activity resumes: the prompt shows now, and the run goes on to the storefront.
    await program.testing.act(async () => program.device.moveApp('active'));
    expect(program.device.device.prompts).toEqual(['android.permission.POST_NOTIFICATIONS']);
    await program.testing.act(async () => undefined);
    expect(shownAddress(screen)).toBe(STOREFRONT);
  });
});
