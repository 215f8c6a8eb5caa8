import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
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

  /** @internal Called by the host while it shows this state; `undefined` once it no longer does. */
  attach(requestBuild: (() => void) | undefined): void {
    this.requestBuild = requestBuild;
  }
}

export interface StatefulComponent {
  createState(): State;
}

export type FrameScheduler = (callback: () => void) => void;

interface Handed {
  /** The root component, once start-up has handed it over. */
  readonly root: StatefulComponent | undefined;
  /** What to show instead, when start-up failed. */
  readonly failure: ReactElement | undefined;
}

/**
 * Holds the root component that start-up hands over and composes it whenever a screen shows
 * the host's root. A process can run without any screen (Android starts one to deliver a push
 * message): then nothing is composed. Each time a screen shows the root anew (the activity was
 * destroyed and created again while the process lived on), it gets a new root state, as at a
 * fresh start.
 */
export function createHost(scheduleFrame: FrameScheduler = (cb) => requestAnimationFrame(cb)) {
  let handed: Handed = { root: undefined, failure: undefined };
  const listeners = new Set<() => void>();
  const publish = (next: Handed) => {
    handed = next;
    listeners.forEach((listener) => listener());
  };

  function runApp(root: StatefulComponent): void {
    if (handed.root) throw new Error('the host already has a root component');
    publish({ root, failure: undefined });
  }

  /** Shows `screen` in place of an app that could not start. */
  function showStartupFailure(screen: ReactElement): void {
    if (!handed.root) publish({ root: undefined, failure: screen });
  }

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  /** One screen's composition of `root`: a new state, built now and once per requested frame. */
  function Composition({ root }: { root: StatefulComponent }) {
    const [screen, setScreen] = useState<ReactElement | null>(null);
    useEffect(() => {
      const state = root.createState();
      let shown = true;
      let buildPending = false;
      const compose = () => setScreen(state.build(BUILD_CONTEXT));
      state.attach(() => {
        if (buildPending) return;
        buildPending = true;
        scheduleFrame(() => {
          buildPending = false;
          if (shown) compose();
        });
      });
      compose();
      return () => {
        shown = false;
        state.attach(undefined);
      };
    }, [root]);
    return screen;
  }

  /** The React root that the platform shows: nothing until start-up ends, then the screen. */
  function HostRoot() {
    const { root, failure } = useSyncExternalStore(subscribe, () => handed);
    if (failure) return failure;
    return root ? <Composition root={root} /> : null;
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
