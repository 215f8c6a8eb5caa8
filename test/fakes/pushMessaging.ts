/*
 * Gives tests an in-memory push client that logs its calls, and a promise settled from outside,
 * which an override can return to hold a call open.
 */
import type { PushMessaging } from '../../src/platform/push';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return, as the `!`
  // declarations assume.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Records the push client calls of every registration run, in order. */
export function fakeMessaging(overrides: Partial<PushMessaging> = {}) {
  const calls: string[] = [];
  const messaging: PushMessaging = {
    requestPermission: async () => {
      calls.push('requestPermission');
      return 'granted';
    },
    getToken: async () => {
      calls.push('getToken');
      return 'token-1';
    },
    subscribeToTopic: async (topic) => {
      calls.push(`subscribeToTopic:${topic}`);
    },
  };
  for (const [name, implementation] of Object.entries(overrides)) {
    const key = name as keyof PushMessaging;
    // Logging comes before the override runs, so a call that rejects or stays pending is still
    // recorded; being async, the wrapper turns a synchronous throw into a rejection.
    (messaging as unknown as Record<string, unknown>)[key] = async (...args: unknown[]) => {
      calls.push(key === 'subscribeToTopic' ? `subscribeToTopic:${String(args[0])}` : key);
      return (implementation as (...a: unknown[]) => unknown)(...args);
    };
  }
  return { messaging, calls };
}
