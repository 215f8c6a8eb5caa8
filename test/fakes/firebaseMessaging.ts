/** Stand-in for @react-native-firebase/messaging's modular API. */
export const getMessaging = jest.fn((app: { name: string }) => ({ app }));
export const getToken = jest.fn(async () => 'native-token');
export const subscribeToTopic = jest.fn(async () => undefined);
