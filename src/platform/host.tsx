import { type ReactElement, useSyncExternalStore } from 'react';
import { AppRegistry } from 'react-native';

/** What a composition may read of its surroundings. The screen reads nothing from it. */
export type BuildContext = Readonly<Record<string, never>>;

const BUILD_CONTEXT: BuildContext = Object.freeze({});

/**
 * The screen's state object. `build` describes the whole screen; it runs once when the state
 * is first shown and again only after `setState`, never from a plain React re-render.
 */
export abstract class State {
  private requestBuild: (() => void) | undefined;

  abstract build(context: BuildContext): ReactElement;

  /** Runs `step` at once, then has the screen composed again at the next frame. */
  protected setState(step: () => void): void {
    step();
    this.requestBuild?.();
  }

  /** @internal Called by the host when it starts showing this state. */
  attach(requestBuild: () => void): void {
    this.requestBuild = requestBuild;
  }
}

export interface StatefulComponent {
  createState(): State;
}

export type FrameScheduler = (callback: () => void) => void;

/**
 * Holds the screen that `build` last returned and recomposes it at most once per frame.
 */
export function createHost(scheduleFrame: FrameScheduler = (cb) => requestAnimationFrame(cb)) {
  // Nothing until the app starts (or fails to), then the screen to show.
  let shown: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const publish = (next: ReactElement) => {
    shown = next;
    listeners.forEach((listener) => listener());
  };

  function runApp(root: StatefulComponent): void {
    if (shown) throw new Error('the host already shows a screen');
    const state = root.createState();
    let buildPending = false;
    state.attach(() => {
      if (buildPending) return;
      buildPending = true;
      scheduleFrame(() => {
        buildPending = false;
        publish(state.build(BUILD_CONTEXT));
      });
    });
    publish(state.build(BUILD_CONTEXT));
  }

  /** Shows `screen` in place of an app that could not start. */
  function showStartupFailure(screen: ReactElement): void {
    if (!shown) publish(screen);
  }

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  /** The React root that the platform shows: nothing until `runApp`, then the composed screen. */
  function HostRoot() {
    return useSyncExternalStore(subscribe, () => shown);
  }

  return { runApp, showStartupFailure, HostRoot };
}

export const appHost = createHost();

let registered = false;

/** Registers the host's root with React Native, so that platform services can be used before the first screen. */
export function ensureInitialized(): void {
  if (registered) return;
  registered = true;
  AppRegistry.registerComponent('main', () => appHost.HostRoot);
}

export const runApp = appHost.runApp;
