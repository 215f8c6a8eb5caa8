/* eslint-disable @typescript-eslint/no-require-imports -- each start needs a fresh module registry */
import type * as TestingLibrary from '@testing-library/react-native';

import { deferred, fakeMessaging } from './fakes/pushMessaging';

jest.mock('../src/platform/push', () => ({
  ...jest.requireActual('../src/platform/push'),
  initializePushService: jest.fn(),
  defaultMessaging: jest.fn(),
}));

/** A fresh start of the program: new modules, a new host. */
function startProgram() {
  jest.resetModules();
  const modules = {
    main: require('../src/main') as typeof import('../src/main'),
    host: require('../src/platform/host') as typeof import('../src/platform/host'),
    push: require('../src/platform/push') as jest.Mocked<typeof import('../src/platform/push')>,
    testing: require('@testing-library/react-native/pure') as typeof TestingLibrary,
  };
  const initialisation = deferred<void>();
  modules.push.initializePushService.mockReturnValue(initialisation.promise);
  // The token never arrives, so a composed screen stays on the waiting view.
  const fake = fakeMessaging({ getToken: () => new Promise<string>(() => undefined) });
  modules.push.defaultMessaging.mockReturnValue(fake.messaging);
  // What the entry file does.
  const started = modules.main.main().catch(modules.main.showStartupFailure);
  return { ...modules, initialisation, started, calls: fake.calls };
}

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
});

describe('start-up', () => {
  test('composes the screen only after the push service has been initialised under the instance name', async () => {
    const program = startProgram();
    const { render } = program.testing;
    cleanup = program.testing.cleanup;
    const { HostRoot } = program.host.appHost;
    const screen = await render(<HostRoot />);
    expect(screen.toJSON()).toBeNull();
    expect(program.calls).toEqual([]);
    expect(program.push.initializePushService).toHaveBeenCalledWith(
      'com.example.push',
      expect.objectContaining({ projectId: 'example-shop' }),
    );

    await program.testing.act(async () => {
      program.initialisation.resolve();
      await program.started;
    });

    expect(await screen.findByText(program.main.WAITING_TEXT)).toBeTruthy();
    expect(program.calls[0]).toBe('requestPermission');
  });

  test('when the initialisation fails, shows the start-up failure message and never composes the screen', async () => {
    const program = startProgram();
    const { render } = program.testing;
    cleanup = program.testing.cleanup;
    const { HostRoot } = program.host.appHost;
    const screen = await render(<HostRoot />);

    const failure = new Error("Firebase App named 'com.example.push' already exists");
    await program.testing.act(async () => {
      program.initialisation.reject(failure);
      await expect(program.started).rejects.toBe(failure);
    });

    expect(await screen.findByText(program.main.STARTUP_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText(program.main.WAITING_TEXT)).toBeNull();
    expect(program.calls).toEqual([]);
  });
});
