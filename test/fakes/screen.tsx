import { act, render } from '@testing-library/react-native';

import { QuorvaneApp, type _QuorvaneAppState } from '../../src/main';
import { createHost } from '../../src/platform/host';
import { destroyActivity, showActivity } from './device';

/** Shows the app's screen on a host whose frames the test advances by hand. */
export async function showScreen() {
  const frames: (() => void)[] = [];
  const host = createHost((callback) => frames.push(callback));
  const app = new QuorvaneApp();
  const states: _QuorvaneAppState[] = [];
  const createState = app.createState.bind(app);
  app.createState = () => {
    const state = createState();
    states.push(state);
    return state;
  };
  host.runApp(app);
  const show = () => showActivity(() => render(<host.HostRoot />), act);
  let shown = await show();
  const controls = {
    host,
    /** The root state of the screen shown now. */
    get state(): _QuorvaneAppState {
      const state = states[states.length - 1];
      if (!state) throw new Error('no state yet');
      return state;
    },
    states,
    pendingFrames: () => frames.length,
    async nextFrame() {
      await act(async () => {
        frames.splice(0).forEach((frame) => frame());
      });
    },
    /** The system destroys the activity and, later, creates a new one in the same process. */
    async recreateActivity() {
      await destroyActivity(shown);
      shown = await show();
    },
  };
  // Copied as descriptors, so that `state` stays a getter.
  return Object.defineProperties(
    { ...shown },
    Object.getOwnPropertyDescriptors(controls),
  ) as typeof shown & typeof controls;
}
