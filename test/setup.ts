// The settings the build embeds in the app's config, as the example deployment gives them: its
// Firebase values come from its google-services.json.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: jest.requireActual('./fakes/exampleExtra').exampleExtra() } },
}));

// The web view's native module, which answers the engine's held-back navigations.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// The web view's native commands (go back, load an address); the fake engine answers them.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const actual = jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent');
  return {
    __esModule: true,
    default: actual.default,
    Commands: {
      goBack: jest.fn(),
      goForward: jest.fn(),
      loadUrl: jest.fn(),
      reload: jest.fn(),
      injectJavaScript: jest.fn(),
    },
  };
});

// React Native Firebase's JS layer, which talks to native modules that do not exist here.
jest.mock('@react-native-firebase/app', () => jest.requireActual('./fakes/firebaseApp'));
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual('./fakes/firebaseMessaging'),
);

// Safe-area metrics come from the native side; the library's own mock supplies fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// React Native's permissions module: asking needs an activity, as on a phone.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/device').nativePermissions,
}));

// Whether the app is in front, as the device fake says.
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/device').appState,
}));

// React Native's toasts: the fake keeps what was shown.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/toasts').nativeToastModule,
}));

// Every test starts in a new process: no activity has resumed yet, nothing is granted, no
// toast shown.
beforeEach(() => {
  jest.requireActual<typeof import('./fakes/device')>('./fakes/device').resetDevice();
  jest.requireActual<typeof import('./fakes/toasts')>('./fakes/toasts').shownToasts.length = 0;
});
